/**
 * Swipe-to-reveal rows: each row of a list slides left to uncover an action button behind it.
 * This is the gesture alone, as plain data, so that a table of moves can prove it; the page binds
 * it to touch events and draws each row at its offset.
 *
 * - A touch on one row closes every other row.
 * - While the finger moves, the row follows it between 0 and minus the button width; a vertical
 *   movement of more than 20 px means the user scrolls, and ends the sliding.
 * - On release the threshold is 10 px, or half the button width when the touch lasted more than
 *   200 ms: beyond it to the left the row opens, to the right it closes; short of it the row goes
 *   back to where it was when the touch began.
 * - A tap on an open row closes it.
 */
export interface TouchPoint {
  x: number;
  y: number;
  /** Milliseconds, from any fixed origin (the event's time stamp). */
  time: number;
}

interface Gesture {
  key: string;
  from: TouchPoint;
  startOffset: number;
  /** Still following the finger: false once the move turned out vertical. */
  sliding: boolean;
  dx: number;
}

export interface SwipeModel {
  /** Width of the hidden button, px: an open row sits at minus this. */
  readonly width: number;
  /** Offsets of rows that are not closed, by row key. */
  readonly offsets: Readonly<Record<string, number>>;
  readonly gesture: Gesture | null;
  /** The row whose last touch was a swipe: the click the browser may send after it is no tap. */
  readonly swiped: string | null;
}

export const QUICK_THRESHOLD_PX = 10;
export const QUICK_TOUCH_MS = 200;
export const VERTICAL_LIMIT_PX = 20;
/** A finger moving this little between touch and release still taps. */
const TAP_SLOP_PX = 4;

export function createSwipeModel(width: number): SwipeModel {
  return { width: Math.max(1, width), offsets: {}, gesture: null, swiped: null };
}

export function offsetOf(model: SwipeModel, key: string): number {
  return model.offsets[key] ?? 0;
}

export function isOpen(model: SwipeModel, key: string): boolean {
  return offsetOf(model, key) !== 0;
}

function withOffset(offsets: Readonly<Record<string, number>>, key: string, offset: number) {
  const next = { ...offsets };
  if (offset === 0) delete next[key];
  else next[key] = offset;
  return next;
}

/** The finger lands on a row: every other row closes. */
export function touchStart(model: SwipeModel, key: string, point: TouchPoint): SwipeModel {
  const own = offsetOf(model, key);
  return {
    ...model,
    offsets: own === 0 ? {} : { [key]: own },
    gesture: { key, from: point, startOffset: own, sliding: true, dx: 0 },
    swiped: null,
  };
}

export function touchMove(model: SwipeModel, point: TouchPoint): SwipeModel {
  const gesture = model.gesture;
  if (!gesture || !gesture.sliding) return model;
  const dx = point.x - gesture.from.x;
  if (Math.abs(point.y - gesture.from.y) > VERTICAL_LIMIT_PX) {
    return {
      ...model,
      offsets: withOffset(model.offsets, gesture.key, gesture.startOffset),
      gesture: { ...gesture, sliding: false, dx: 0 },
    };
  }
  const offset = Math.min(0, Math.max(-model.width, gesture.startOffset + dx));
  return { ...model, offsets: withOffset(model.offsets, gesture.key, offset), gesture: { ...gesture, dx } };
}

export function touchEnd(model: SwipeModel, point: TouchPoint): SwipeModel {
  const gesture = model.gesture;
  if (!gesture) return model;
  const moved = Math.abs(gesture.dx) > TAP_SLOP_PX || !gesture.sliding;
  let offset = gesture.startOffset;
  if (gesture.sliding) {
    const threshold = point.time - gesture.from.time > QUICK_TOUCH_MS ? model.width / 2 : QUICK_THRESHOLD_PX;
    if (gesture.dx < -threshold) offset = -model.width;
    else if (gesture.dx > threshold) offset = 0;
  }
  return {
    ...model,
    offsets: withOffset(model.offsets, gesture.key, offset),
    gesture: null,
    swiped: moved ? gesture.key : null,
  };
}

/** What a tap on a row does: nothing after a swipe, closes an open row, else opens the row's target. */
export type TapOutcome = 'none' | 'closed' | 'open-target';

export function tapRow(model: SwipeModel, key: string): { model: SwipeModel; outcome: TapOutcome } {
  if (model.swiped === key) return { model: { ...model, swiped: null }, outcome: 'none' };
  if (isOpen(model, key)) {
    return {
      model: { ...model, offsets: withOffset(model.offsets, key, 0), swiped: null },
      outcome: 'closed',
    };
  }
  return { model: { ...model, offsets: {}, swiped: null }, outcome: 'open-target' };
}

/** Opens one row from the keyboard (its button got the focus), closing the others. */
export function reveal(model: SwipeModel, key: string): SwipeModel {
  return { ...model, offsets: { [key]: -model.width }, gesture: null, swiped: null };
}

/** Forgets a removed row. */
export function forget(model: SwipeModel, key: string): SwipeModel {
  return {
    ...model,
    offsets: withOffset(model.offsets, key, 0),
    swiped: model.swiped === key ? null : model.swiped,
  };
}

/** The button as measured on screen; rows already open follow the new width. */
export function withWidth(model: SwipeModel, width: number): SwipeModel {
  const measured = Math.max(1, width);
  if (measured === model.width) return model;
  const offsets = Object.fromEntries(Object.keys(model.offsets).map((key) => [key, -measured]));
  return { ...model, width: measured, offsets };
}
