// What a live event is, from the outbox row to the frame on a phone's stream.

/** The events phones are sent; see "Events" in the server's README for their data. */
export type EventType = 'ride' | 'hall' | 'position' | 'messages';

/** Where a waiting order starts, for finding the drivers whose halls list it. */
export interface HallPlace {
  car_type: number;
  longitude: number;
  latitude: number;
  order_id: string;
  passenger_id: number;
}

/**
 * Who an event is for: the users named, or the drivers on duty who would see an order in a hall
 * right now (resolved when it is delivered, against the streams open then).
 */
export type Audience = { users: number[] } | { hall: HallPlace };

export interface NewEvent {
  type: EventType;
  audience: Audience;
  data: object;
}

/** An event as the outbox holds it and the bus carries it; `data` is already JSON text. */
export interface LiveEvent {
  id: number;
  type: string;
  audience: Audience;
  data: string;
}

/** The users among `connected` whom a hall event is for. */
export type HallResolver = (place: HallPlace, connected: readonly number[]) => number[];
