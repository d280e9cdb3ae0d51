/** One event of a server-sent-events stream. */
export interface StreamMessage {
  /** The `id:` of the frame; empty when the frame had none. */
  id: string;
  /** The `event:` name; "message" when the frame had none. */
  type: string;
  data: string;
}

export interface EventStreamHandlers {
  /** The server accepted the stream. */
  onOpen(): void;
  onMessage(message: StreamMessage): void;
  /**
   * The stream failed or ended. It is closed for good: nothing reconnects by itself, because
   * every connection needs a fresh ticket, which only the caller can get.
   */
  onClose(): void;
}

export interface EventStreamHandle {
  close(): void;
}

export interface EventStreamPort {
  /**
   * Opens one server-sent-events stream. `types` names the events to deliver (the browser's
   * EventSource delivers named events only to listeners of their name); a frame of another
   * name is dropped.
   */
  open(options: { url: string; types: readonly string[] }, handlers: EventStreamHandlers): EventStreamHandle;
}
