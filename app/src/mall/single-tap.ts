/**
 * How long after a tap a second tap on the same control still belongs to it: a quick double tap
 * on a phone comes within this (Android counts 300 ms), a tap meant as a second one rarely does.
 */
export const DOUBLE_TAP_MS = 500;

/** One call behind a control at a time, and the two taps of a double tap as one. */
export interface SingleTap {
  /**
   * True when this tap may make the call: none is on its way, and the last successful one was
   * not tapped a moment ago. The caller then reports how the call ended.
   */
  begin(): boolean;
  /** The call was done: a second tap within `DOUBLE_TAP_MS` of its tap is the same tap. */
  succeeded(): void;
  /** The call failed or got no reply: nothing was done, so the next tap tries again at once. */
  failed(): void;
}

/**
 * A reply can come back faster than a finger taps twice, so being on the way is not enough to
 * tell the second tap of a double tap from a new one: a call that has succeeded holds further taps
 * until `DOUBLE_TAP_MS` after the tap that made it.
 */
export function createSingleTap(now: () => number = Date.now, windowMs = DOUBLE_TAP_MS): SingleTap {
  let onItsWay = false;
  let tappedAt = 0;
  let heldUntil = 0;
  return {
    begin() {
      const at = now();
      if (onItsWay || at < heldUntil) return false;
      onItsWay = true;
      tappedAt = at;
      return true;
    },
    succeeded() {
      onItsWay = false;
      heldUntil = tappedAt + windowMs;
    },
    failed() {
      onItsWay = false;
      heldUntil = 0;
    },
  };
}
