// The server-sent-events frames of the stream. Event data is JSON, which never holds a raw line
// break, so every frame's data is one `data:` line.

export const eventFrame = (id: number, type: string, data: string): string =>
  `id: ${id}\nevent: ${type}\ndata: ${data}\n\n`;

/** The first frame of every stream: the id the phone starts from. */
export const readyFrame = (id: number): string => eventFrame(id, 'ready', '{}');

/** What was missed cannot be replayed: the phone reloads its screens. */
export const resetFrame = (id: number): string => eventFrame(id, 'reset', '{}');

/** The login the stream was opened with has ended. */
export const LOGOUT_FRAME = 'event: logout\ndata: {}\n\n';

/**
 * The heartbeat: keeps proxies and the phone's silence watch from taking the stream for dead. An
 * event without an id rather than a comment, because the browser's EventSource hands comments to
 * nobody, and the phone must see that the stream is alive.
 */
export const PING_FRAME = 'event: ping\ndata: {}\n\n';
