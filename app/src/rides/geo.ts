/**
 * The map rules both ride maps share (booking and the passenger ride detail): how far to zoom for
 * a route, how the server's route text becomes points, and where to centre between two points.
 * Coordinates are GCJ-02 degrees, as the server sends them and the tiles are drawn.
 */

/** A map point in GCJ-02 degrees. */
export interface MapPoint {
  longitude: number;
  latitude: number;
}

/** Route length in metres above which the next zoom step out applies, largest first. */
const ZOOM_STEPS: readonly (readonly [metres: number, zoom: number])[] = [
  [100_000, 8],
  [50_000, 10],
  [10_000, 12],
  [5_000, 14],
];

/** The zoom of a route map before it is fitted to the points. */
export const DEFAULT_ROUTE_ZOOM = 15;

/**
 * The zoom for a route of this many metres: 15, then 14 above 5 km, 12 above 10 km, 10 above
 * 50 km and 8 above 100 km; exactly on a threshold keeps the zoom below it. A length that is not a
 * number keeps 15.
 */
export function zoomForDistance(metres: number | string): number {
  const value = Number(metres);
  if (!Number.isFinite(value)) return DEFAULT_ROUTE_ZOOM;
  for (const [threshold, zoom] of ZOOM_STEPS) {
    if (value > threshold) return zoom;
  }
  return DEFAULT_ROUTE_ZOOM;
}

/**
 * One line from all route steps in order: each `polyline` is "lng,lat;lng,lat;…". Pieces that are
 * not two numbers are left out rather than drawn at 0,0.
 */
export function parsePolyline(steps: readonly { polyline?: unknown }[] | undefined): MapPoint[] {
  const points: MapPoint[] = [];
  for (const step of steps ?? []) {
    if (typeof step?.polyline !== 'string') continue;
    for (const piece of step.polyline.split(';')) {
      const [lng, lat] = piece.split(',');
      if (lng === undefined || lat === undefined || !lng.trim() || !lat.trim()) continue;
      const longitude = Number(lng);
      const latitude = Number(lat);
      if (Number.isFinite(longitude) && Number.isFinite(latitude)) points.push({ longitude, latitude });
    }
  }
  return points;
}

/** Each axis apart: the larger value less half the difference. */
export function midpoint(a: MapPoint, b: MapPoint): MapPoint {
  const middle = (x: number, y: number) => Math.max(x, y) - Math.abs(x - y) / 2;
  return { longitude: middle(a.longitude, b.longitude), latitude: middle(a.latitude, b.latitude) };
}

/**
 * A point from loosely typed fields (the server sends numbers or texts; an unset point is an empty
 * text), or null when either coordinate is missing or not a number.
 */
export function pointOf(longitude: unknown, latitude: unknown): MapPoint | null {
  const read = (value: unknown) => {
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    if (typeof value !== 'string' || value.trim() === '') return null;
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  };
  const lng = read(longitude);
  const lat = read(latitude);
  return lng === null || lat === null ? null : { longitude: lng, latitude: lat };
}

/** A point on the drawn map, in screen pixels (y grows downwards). */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** Where a direction arrow sits on screen and where it points: degrees clockwise from east. */
export interface ArrowMark extends ScreenPoint {
  angle: number;
}

/**
 * Direction arrows along a drawn line: one every `spacing` pixels of its length, starting half a
 * spacing in, each turned along the segment it sits on. Working in screen pixels keeps the arrows
 * evenly apart at every zoom.
 */
export function arrowMarks(line: readonly ScreenPoint[], spacing: number): ArrowMark[] {
  if (line.length < 2 || !(spacing > 0)) return [];
  const marks: ArrowMark[] = [];
  let next = spacing / 2;
  let walked = 0;
  for (let i = 1; i < line.length; i += 1) {
    const from = line[i - 1]!;
    const to = line[i]!;
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    if (length === 0) continue;
    const angle = (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI;
    while (next <= walked + length) {
      const t = (next - walked) / length;
      marks.push({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, angle });
      next += spacing;
    }
    walked += length;
  }
  return marks;
}
