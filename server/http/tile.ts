import { createBitmap, encodePng, plot } from '../shared/png';

let cached: Buffer | undefined;

/** A plain 256×256 map tile with a faint grid, for running the map without a tile server. */
export function stubTile(): Buffer {
  if (cached) return cached;
  const size = 256;
  const bitmap = createBitmap(size, size, [238, 240, 236]);
  for (let a = 0; a < size; a++) {
    for (let b = 0; b < size; b += 64) {
      plot(bitmap, a, b, [214, 218, 212]);
      plot(bitmap, b, a, [214, 218, 212]);
    }
  }
  cached = encodePng(bitmap);
  return cached;
}
