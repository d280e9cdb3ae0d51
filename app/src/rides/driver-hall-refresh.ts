/** The workbench reloads its hall this often while it is shown. */
export const HALL_REFRESH_MS = 10_000;

/**
 * Loads the hall once. `current()` turns false once a newer load has started (another kind or
 * hall was chosen): the reply then belongs to a hall the driver has left and must be dropped.
 * Settles when the reply has been handled, failed or not.
 */
export type HallLoad = (current: () => boolean) => Promise<void>;

export interface HallRefresher {
  /** Starts the beat; a tick loads the hall unless it is paused or a load is still on its way. */
  start(): void;
  /** Loads now, whatever is on its way; replies of earlier loads are dropped. */
  reload(): void;
  /** The workbench is covered or the app is in the background: ticks do nothing. */
  pause(): void;
  /** Shown again: loads at once if ticks were paused, and the beat goes on. */
  resume(): void;
  /** For good: the workbench has left the stack. */
  stop(): void;
  readonly running: boolean;
}

export function createHallRefresher(load: HallLoad, periodMs = HALL_REFRESH_MS): HallRefresher {
  let timer: ReturnType<typeof setInterval> | undefined;
  let stopped = false;
  let paused = false;
  let generation = 0;
  // The generation whose load is on its way, if any; a tick waits for it rather than piling up.
  let inFlight: number | undefined;

  function run() {
    generation += 1;
    const mine = generation;
    inFlight = mine;
    load(() => !stopped && mine === generation)
      .catch((error: unknown) => console.error('[hall] load failed', error))
      .finally(() => {
        if (inFlight === mine) inFlight = undefined;
      });
  }

  function tick() {
    if (paused || stopped || inFlight !== undefined) return;
    run();
  }

  return {
    start() {
      if (stopped || timer !== undefined) return;
      timer = setInterval(tick, periodMs);
    },
    reload() {
      if (!stopped) run();
    },
    pause() {
      paused = true;
    },
    resume() {
      if (!paused) return;
      paused = false;
      if (!stopped && timer !== undefined) run();
    },
    stop() {
      stopped = true;
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
    get running() {
      return timer !== undefined;
    },
  };
}
