import { PlatformError } from '../errors';
import { mapsUrl } from '../support';
import { record, type SandboxState } from '../sandbox/state';
import type { LocationPort } from './port';

/** Fixes come from the scripted position, already GCJ-02; map apps are logged, not opened. */
export function createSandboxLocation(state: SandboxState): LocationPort {
  const answer = () => ({
    location: state.granted.ACCESS_FINE_LOCATION ? ('granted' as const) : ('denied' as const),
  });
  return {
    async getCurrentPosition() {
      if (!state.granted.ACCESS_FINE_LOCATION) throw new PlatformError('denied', '定位权限被拒绝');
      const { longitude, latitude } = state.position;
      return { longitude, latitude, altitude: null, accuracy: 10, timestamp: Date.now() };
    },
    // A scripted move is a move of the phone: watchers hear of it at once.
    watchPosition(_options, listener) {
      let last = state.position;
      const changed = () => {
        if (state.position === last || !state.granted.ACCESS_FINE_LOCATION) return;
        last = state.position;
        const { longitude, latitude } = last;
        listener({ longitude, latitude, altitude: null, accuracy: 10, timestamp: Date.now() });
      };
      state.changeListeners.add(changed);
      return { remove: () => state.changeListeners.delete(changed) };
    },
    checkPermission: async () => answer(),
    requestPermission: async () => answer(),
    async openInMaps(place) {
      record(state, 'opened', mapsUrl(place));
    },
  };
}
