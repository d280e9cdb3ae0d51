import { ApiError } from '../../protocol/errors';

export const TOO_BUSY = '操作过于频繁，请稍后再试';

/** Runs tasks with at most `inFlight` at a time; a few more wait in line, the rest are refused at once. */
export interface Gate {
  /** Runs `task` when a place is free; throws ApiError(TOO_BUSY) when the line is full. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Tasks running now, and tasks waiting. */
  readonly running: number;
  readonly waiting: number;
}

export function createGate(inFlight: number, maxWaiting: number): Gate {
  let running = 0;
  const line: (() => void)[] = [];

  const release = () => {
    const next = line.shift();
    if (next) next();
    else running--;
  };

  return {
    async run(task) {
      if (running < inFlight) running++;
      else if (line.length < maxWaiting) await new Promise<void>((resolve) => line.push(resolve));
      else throw new ApiError(TOO_BUSY);
      // The place of a finished task passes straight to the next in line, so `running` never dips
      // below what is actually running.
      try {
        return await task();
      } finally {
        release();
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return line.length;
    },
  };
}
