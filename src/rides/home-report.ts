import type { MapPoint } from './geo';

/** What the home screen's report cycle needs; the screen hands in its services. */
export interface HomeReportDeps {
  /** Read at every pass: a user who logs out ends the cycle at the next one. */
  hasToken(): boolean;
  /** One high-accuracy fix; a rejection only skips this pass's position. */
  locate(): Promise<MapPoint>;
  /** Sends the position; its reply is not read. */
  report(position: MapPoint): void;
  /** Asks for the pending-order count; `done(true)` when the server answered with success. */
  countOrders(done: (ok: boolean) => void): void;
}

export interface HomeReportCycle {
  /** Starts the cycle unless one is running already. */
  start(): void;
  /** Ends it; a pass under way schedules nothing more. */
  stop(): void;
  readonly running: boolean;
}

export const HOME_REPORT_MS = 5000;

/**
 * The home screen's own position report, beside the app's loop: each pass reports one fix and asks
 * for the pending-order count, and the next pass follows 5 s after a successful count. Without a
 * token, or when the count fails, the cycle ends. However often it is started, one runs at a time.
 */
export function createHomeReportCycle(deps: HomeReportDeps, periodMs = HOME_REPORT_MS): HomeReportCycle {
  let running = false;
  // Each run has its own number, so the answer of a stopped run cannot revive it.
  let run = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function end() {
    running = false;
    clearTimeout(timer);
    timer = undefined;
  }

  function pass(current: number) {
    timer = undefined;
    if (current !== run) return;
    if (!deps.hasToken()) {
      end();
      return;
    }
    deps.locate().then(
      (position) => {
        if (current === run) deps.report(position);
      },
      (error: unknown) =>
        console.warn('[home] no fix for the report', error instanceof Error ? error.message : ''),
    );
    deps.countOrders((ok) => {
      if (current !== run) return;
      if (ok) timer = setTimeout(() => pass(current), periodMs);
      else end();
    });
  }

  return {
    start() {
      if (running) return;
      running = true;
      run += 1;
      pass(run);
    },
    stop() {
      run += 1;
      end();
    },
    get running() {
      return running;
    },
  };
}
