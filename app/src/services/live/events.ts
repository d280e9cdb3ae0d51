// What the server's event stream says, typed, and read defensively: a frame that does not have
// the shape of its event is dropped rather than handed to a screen.

/** A ride order moved; the screens showing it read it again. */
export interface RideEvent {
  order_id: string;
  action: string;
  state: string;
  order_status: number;
  status_txt: string;
}

/** An order entered or left the halls of its kind. */
export interface HallEvent {
  change: 'enter' | 'leave';
  order_id: string;
  car_type: number;
  reason: string;
}

/** The driver of the passenger's running ride reported where he is. */
export interface PositionEvent {
  order_id: string;
  longitude: number;
  latitude: number;
}

/** The unread count of one of the user's message boxes changed. */
export interface MessagesEvent {
  box: 'passenger' | 'driver';
  unread: number;
}

export interface LiveEvents {
  ride: RideEvent;
  hall: HallEvent;
  position: PositionEvent;
  messages: MessagesEvent;
}

export type LiveEventType = keyof LiveEvents;

/** The frames that steer the connection itself rather than a screen; `ping` is the heartbeat. */
export const CONTROL_EVENTS = ['ready', 'ping', 'reset', 'logout'] as const;
export const LIVE_EVENT_TYPES = [
  'ride',
  'hall',
  'position',
  'messages',
] as const satisfies readonly LiveEventType[];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
const finite = (value: unknown) => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

type Reader<T> = (data: Record<string, unknown>) => T | null;

const readers: { [K in LiveEventType]: Reader<LiveEvents[K]> } = {
  ride(d) {
    const order_id = text(d.order_id);
    if (!order_id) return null;
    return {
      order_id,
      action: text(d.action),
      state: text(d.state),
      order_status: finite(d.order_status) ?? 0,
      status_txt: text(d.status_txt),
    };
  },
  hall(d) {
    const order_id = text(d.order_id);
    const car_type = finite(d.car_type);
    if (!order_id || car_type === null || (d.change !== 'enter' && d.change !== 'leave')) return null;
    return { change: d.change, order_id, car_type, reason: text(d.reason) };
  },
  position(d) {
    const order_id = text(d.order_id);
    const longitude = finite(d.longitude);
    const latitude = finite(d.latitude);
    if (!order_id || longitude === null || latitude === null) return null;
    return { order_id, longitude, latitude };
  },
  messages(d) {
    const unread = finite(d.unread);
    if ((d.box !== 'passenger' && d.box !== 'driver') || unread === null || unread < 0) return null;
    return { box: d.box, unread: Math.floor(unread) };
  },
};

/** The event of a frame's name and text, or null when either is not one of ours. */
export function readLiveEvent(
  type: string,
  data: string,
): { type: LiveEventType; event: LiveEvents[LiveEventType] } | null {
  if (!Object.hasOwn(readers, type)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data) as unknown;
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const name = type as LiveEventType;
  const event = readers[name](parsed);
  return event ? { type: name, event } : null;
}
