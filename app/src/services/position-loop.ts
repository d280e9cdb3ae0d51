import type { ApiClient } from '@/config/api';
import type { ListenerHandle, LocationPort } from '@/platform';

export const POSITION_LOOP_MS = 5000;
/** While the driver carries a ride his moves are reported as they come, at most this often. */
export const RIDE_REPORT_MIN_MS = 1000;

export interface PositionLoopDeps {
  /** Read at every pass, so that a user who logs in later is picked up. */
  getToken(): string | undefined;
  /** `requestPermissions` for "ACCESS_FINE_LOCATION"; anything but 1 ends the loop for good. */
  requestLocationPermission(): Promise<number>;
  location: Pick<LocationPort, 'getCurrentPosition' | 'watchPosition'>;
  api: Pick<ApiClient, 'call'>;
  /** `ScanAudio`. */
  playAlert(): void;
  /** Milliseconds; the tests' clock. */
  now?: () => number;
}

export interface PositionLoop {
  stop(): void;
  /** Runs a pass now and restarts the beat from it: a user has just logged in. */
  passNow(): void;
  /** False once stopped or ended by a refused permission. */
  readonly running: boolean;
}

/**
 * Reports the phone's position every five seconds while a user is logged in, and plays the
 * order alert once per pass while orders wait for the driver. The first pass runs at once.
 * While the driver carries a ride (the count above 0) the phone's moves are reported as the
 * location service sees them, at most once a second, so that his passenger sees the car move
 * now rather than at the next beat.
 */
export function startPositionLoop(deps: PositionLoopDeps): PositionLoop {
  const now = deps.now ?? Date.now;
  let running = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let watch: ListenerHandle | undefined;
  let lastReport = -Infinity;

  function report(longitude: number, latitude: number) {
    lastReport = now();
    void deps.api.call('driverSetposition', { longitude, latitude });
  }

  // A move within the second after a report is not dropped: the newest one goes when it ends.
  let pending: { longitude: number; latitude: number } | undefined;
  let trailing: ReturnType<typeof setTimeout> | undefined;
  function moved(at: { longitude: number; latitude: number }) {
    if (!running || !deps.getToken()) return;
    const wait = lastReport + RIDE_REPORT_MIN_MS - now();
    if (wait <= 0) return report(at.longitude, at.latitude);
    pending = at;
    trailing ??= setTimeout(() => {
      trailing = undefined;
      const next = pending;
      pending = undefined;
      if (next && watch && running) moved(next);
    }, wait);
  }

  function follow(carrying: boolean) {
    if (carrying && !watch && running) {
      watch = deps.location.watchPosition({ highAccuracy: true }, ({ longitude, latitude }) =>
        moved({ longitude, latitude }),
      );
    } else if (!carrying && watch) {
      watch.remove();
      watch = undefined;
      clearTimeout(trailing);
      trailing = undefined;
      pending = undefined;
    }
  }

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
        follow(false);
        return;
      }
      deps.location.getCurrentPosition({ highAccuracy: true }).then(
        ({ longitude, latitude }) => report(longitude, latitude),
        () => console.warn('[position] no fix this pass'),
      );
      void deps.api.call('driverOrdernum', {}).then((result) => {
        if (result.kind !== 'ok') return;
        const carrying = Number(result.reply.data) > 0;
        if (carrying) deps.playAlert();
        follow(carrying);
      });
    } else {
      follow(false);
    }
    // From this point, not after the fix or the replies: a slow reply must not stretch the beat.
    timer = setTimeout(() => void pass(), POSITION_LOOP_MS);
  }

  void pass();
  return {
    passNow() {
      // Without a timer a pass is under way, and it reports already.
      if (!running || timer === undefined) return;
      clearTimeout(timer);
      void pass();
    },
    stop() {
      running = false;
      follow(false);
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    get running() {
      return running;
    },
  };
}
