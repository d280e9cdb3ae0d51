import type { MapPoint } from '@/rides/geo';

/** A tile of the map drawn before Leaflet is in: its address and where it sits in the map box. */
export interface PreviewTile {
  src: string;
  left: number;
  top: number;
}

export const TILE_SIZE = 256;
// Where Web Mercator stops: Leaflet clamps latitudes there too.
const MAX_LATITUDE = 85.0511287798;

/** The point in world pixels at `zoom`, as Leaflet's spherical Mercator projects it. */
function project(point: MapPoint, zoom: number) {
  const scale = TILE_SIZE * 2 ** zoom;
  const latitude = Math.max(Math.min(point.latitude, MAX_LATITUDE), -MAX_LATITUDE);
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: scale * (point.longitude / 360 + 0.5),
    y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/**
 * The tiles that cover a `width` × `height` map centred on `centre` at a whole `zoom`, placed
 * where Leaflet will place them once it has loaded: the same pictures at the same pixels, so the
 * swap shows nothing, and the browser has them cached by then. Only a plain `{z}/{x}/{y}`
 * template is drawn this way (subdomains and retina suffixes are Leaflet's to choose); for any
 * other, or a map with no size yet, there is nothing to draw.
 */
export function previewTiles(
  template: string,
  centre: MapPoint,
  zoom: number,
  width: number,
  height: number,
): PreviewTile[] {
  if (!template || /\{(?![zxy]\})[^}]*\}/.test(template)) return [];
  if (!Number.isInteger(zoom) || width <= 0 || height <= 0) return [];
  const middle = project(centre, zoom);
  // Leaflet rounds the pixel origin of the view (its top left corner in world pixels).
  const originX = Math.round(middle.x - width / 2);
  const originY = Math.round(middle.y - height / 2);
  const count = 2 ** zoom;
  const tiles: PreviewTile[] = [];
  for (let y = Math.floor(originY / TILE_SIZE); y * TILE_SIZE < originY + height; y++) {
    if (y < 0 || y >= count) continue;
    for (let x = Math.floor(originX / TILE_SIZE); x * TILE_SIZE < originX + width; x++) {
      const wrapped = ((x % count) + count) % count;
      tiles.push({
        src: template.replace('{z}', String(zoom)).replace('{x}', String(wrapped)).replace('{y}', String(y)),
        left: x * TILE_SIZE - originX,
        top: y * TILE_SIZE - originY,
      });
    }
  }
  return tiles;
}
