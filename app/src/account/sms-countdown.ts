import { ref, type Ref } from 'vue';

/** The part of the session store the countdown uses: seconds left live under `timer`. */
export interface TimerStore {
  get(key: 'timer'): unknown;
  set(key: 'timer', value: number): void;
}

export interface SmsCountdown {
  /** True while the send button is offered; false while the seconds show. */
  verification: Ref<boolean>;
  /** Seconds left. */
  timer: Ref<number>;
  /** Starts from `seconds` (60 after a code was sent), replacing a countdown already running. */
  start(seconds?: number): void;
  /** Picks up a countdown another code screen left in the store. */
  resume(): void;
  stop(): void;
}

export const SMS_RESEND_SECONDS = 60;

/**
 * The one-second countdown between two SMS codes. The seconds left are written to the store on
 * every tick so that any code screen opened later continues where this one stopped.
 */
export function createSmsCountdown(store: TimerStore): SmsCountdown {
  const verification = ref(true);
  const timer = ref(SMS_RESEND_SECONDS);
  let handle: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (handle !== undefined) clearInterval(handle);
    handle = undefined;
  }

  function tick() {
    timer.value -= 1;
    store.set('timer', timer.value);
    if (timer.value <= 0) {
      verification.value = true;
      stop();
    }
  }

  function start(seconds = SMS_RESEND_SECONDS) {
    stop();
    timer.value = seconds;
    verification.value = false;
    store.set('timer', seconds);
    handle = setInterval(tick, 1000);
  }

  function resume() {
    const stored = store.get('timer');
    const seconds = typeof stored === 'number' ? stored : Number(stored);
    if (Number.isFinite(seconds) && seconds > 0 && handle === undefined) start(Math.floor(seconds));
  }

  return { verification, timer, start, resume, stop };
}
