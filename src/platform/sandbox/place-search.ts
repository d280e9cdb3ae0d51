import type { ChosenPlace } from '../chooser/port';

/** A place of the sandbox chooser's list, with how far it lies from the centre of the pick. */
export interface PlaceHit {
  place: ChosenPlace;
  /** Metres, straight line. */
  metres: number;
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Straight-line metres between two points (GCJ-02 degrees; near enough inside one city). */
export function metresBetween(
  a: { longitude: number; latitude: number },
  b: { longitude: number; latitude: number },
): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "350m", "1.2km". */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`;
}

/**
 * The places whose name or address holds every word of the keyword (any case; all of them for an
 * empty one), nearest to the centre first. A place listed twice (same name and point) is kept once.
 */
export function searchPlaces(
  places: readonly ChosenPlace[],
  keyword: string,
  centre: { longitude: number; latitude: number },
): PlaceHit[] {
  const words = keyword.trim().toLowerCase().split(/\s+/).filter(Boolean);
  const seen = new Set<string>();
  const hits: PlaceHit[] = [];
  for (const place of places) {
    const key = `${place.name}|${place.longitude}|${place.latitude}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const text = `${place.name} ${place.address}`.toLowerCase();
    if (words.every((word) => text.includes(word)))
      hits.push({ place, metres: metresBetween(centre, place) });
  }
  return hits.sort((a, b) => a.metres - b.metres);
}
