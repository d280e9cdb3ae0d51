import { PlatformError } from '../errors';
import { notifyChange, type SandboxState } from '../sandbox/state';
import type { ChosenPlace, PlaceChooserPort } from './port';

/** Without a script or a screen the chooser answers a place about 1.5 km north-east of the position. */
export function demoPlaceNear(position: ChosenPlace): ChosenPlace {
  return {
    name: '沙盒示例地点',
    address: `${position.address}东北约1.5公里沙盒示例地点`,
    longitude: Number((position.longitude + 0.01).toFixed(6)),
    latitude: Number((position.latitude + 0.01).toFixed(6)),
  };
}

/**
 * A scripted place answers at once; otherwise the panel's screen lists demo places around the
 * centre asked for (the position without one) and the user picks or closes it. With no screen
 * attached (no panel, as in page tests) the pick answers a demo place at once.
 */
export function createSandboxChooser(state: SandboxState): PlaceChooserPort {
  const cancelled = () => new PlatformError('cancelled', '已取消选择地点');
  return {
    async choose(options = {}) {
      const scripted = state.nextPlace;
      state.nextPlace = null;
      notifyChange(state);
      if (scripted === 'cancel') throw cancelled();
      let place: ChosenPlace;
      if (scripted) place = { ...scripted };
      else if (state.chooserScreen) {
        const { longitude, latitude } = state.position;
        const centre =
          Number.isFinite(options.longitude) && Number.isFinite(options.latitude)
            ? { longitude: options.longitude!, latitude: options.latitude! }
            : { longitude, latitude };
        const picked = await state.chooserScreen({ centre, keyword: options.keyword ?? '' });
        if (!picked) throw cancelled();
        place = { ...picked };
      } else place = demoPlaceNear(state.position);
      state.chosen.push(place);
      return place;
    },
  };
}
