import type { ApiClient } from '@/config/api';
import type { LocationPort } from '@/platform';

export const POSITION_LOOP_MS = 5000;

export interface PositionLoopDeps {
  /** Read at every pass, so that a user who logs in later is picked up. */
  getToken(): string | undefined;
  /** `requestPermissions` for "ACCESS_FINE_LOCATION"; anything but 1 ends the loop for good. */
  requestLocationPermission(): Promise<number>;
  location: Pick<LocationPort, 'getCurrentPosition'>;
  api: Pick<ApiClient, 'driverSetposition' | 'driverOrdernum'>;
  /** `ScanAudio`. */
  playAlert(): void;
}

export interface PositionLoop {
  stop(): void;
  /** False once stopped or ended by a refused permission. */
  readonly running: boolean;
}

/**
 * Reports the phone's position every five seconds while a user is logged in, and plays the
 * order alert once per pass while orders wait for the driver. The first pass runs at once.
 */
export function startPositionLoop(deps: PositionLoopDeps): PositionLoop {
  let running = true;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function pass(): Promise<void> {
    timer = undefined;
    if (!running) return;
    if (deps.getToken()) {
      let answer: number;
      try {
        answer = await deps.requestLocationPermission();
      } catch {
        answer = 0;
      }
      if (!running) return;
      if (answer !== 1) {
        // Refused: no further pass until the next launch; the home screen asks again itself.
        running = false;
        return;
      }
      deps.location.getCurrentPosition({ highAccuracy: true }).then(
        ({ longitude, latitude }) => deps.api.driverSetposition({ longitude, latitude }, () => {}),
        () => console.warn('[position] no fix this pass'),
      );
      deps.api.driverOrdernum({}, (reply) => {
        if (reply.status && Number(reply.data) > 0) deps.playAlert();
      });
    }
    // From this point, not after the fix or the replies: a slow reply must not stretch the beat.
    timer = setTimeout(() => void pass(), POSITION_LOOP_MS);
  }

  void pass();
  return {
    stop() {
      running = false;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    get running() {
      return running;
    },
  };
}
