import { distanceMetres } from '@shared/distance';
import { SANDBOX_PLACES } from '../sandbox/places';
import type { SandboxState } from '../sandbox/state';
import type { GeocoderPort } from './port';

/** How close a point must be to a known place to take its name. */
const MATCH_METRES = 200;

/**
 * Names a point after the nearest place the sandbox knows (the scripted position, places the
 * chooser gave out, the presets). Elsewhere the answer is the coordinates themselves, which
 * carry no city: the app treats that like an address it cannot cut.
 */
export function createSandboxGeocoder(state: SandboxState): GeocoderPort {
  return {
    async reverse(point) {
      const known = [state.position, ...[...state.chosen].reverse(), ...SANDBOX_PLACES];
      let best: (typeof known)[number] | undefined;
      let bestDistance = Infinity;
      for (const place of known) {
        const distance = distanceMetres(place, point);
        if (distance < bestDistance) {
          best = place;
          bestDistance = distance;
        }
      }
      if (best && bestDistance <= MATCH_METRES) return { address: best.address, name: best.name };
      const text = `${point.longitude.toFixed(5)}, ${point.latitude.toFixed(5)}`;
      return { address: `地图选点（${text}）`, name: '地图选点' };
    },
  };
}
