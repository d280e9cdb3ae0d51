import { distanceMetres } from '@shared/distance';
import type { ChosenPlace } from '../chooser/port';

/** A place of the sandbox chooser's list, with how far it lies from the centre of the pick. */
export interface PlaceHit {
  place: ChosenPlace;
  /** Metres, straight line. */
  metres: number;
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
      hits.push({ place, metres: distanceMetres(centre, place) });
  }
  return hits.sort((a, b) => a.metres - b.metres);
}
