/*
 * Stands in for a place picker by answering from the sandbox state. A scripted place or cancel is
 * used if there is one, otherwise a demo place near the current position.
 */
import { PlatformError } from '../errors';
import { notifyChange, type SandboxState } from '../sandbox/state';
import type { ChosenPlace, PlaceChooserPort } from './port';

/** Without a script the chooser answers a place about 1.5 km north-east of the current position. */
export function demoPlaceNear(position: ChosenPlace): ChosenPlace {
  // Near 30° north, 0.01° is about 1.11 km of latitude and 0.96 km of longitude, so roughly 1.5 km
  // diagonally.
  return {
    name: '沙盒示例地点',
    address: `${position.address}东北约1.5公里沙盒示例地点`,
    longitude: Number((position.longitude + 0.01).toFixed(6)),
    latitude: Number((position.latitude + 0.01).toFixed(6)),
  };
}

export function createSandboxChooser(state: SandboxState): PlaceChooserPort {
  return {
    async choose() {
      const scripted = state.nextPlace;
      // Cleared before the cancel check, so a script serves one pick even when that pick rejects.
      state.nextPlace = null;
      notifyChange(state);
      if (scripted === 'cancel') throw new PlatformError('cancelled', '已取消选择地点');
      const place = scripted ? { ...scripted } : demoPlaceNear(state.position);
      state.chosen.push(place);
      return place;
    },
  };
}
