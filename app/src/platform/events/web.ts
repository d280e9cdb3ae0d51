/*
 * Opens a server-sent event stream and reports it through the caller's handlers, with EventSource
 * where the WebView has it and otherwise with fetch feeding the SSE parser. Both ways pass on only
 * the event types asked for. onClose tells of a stream that ended by itself, not of the caller's
 * own close().
 */
import type { EventStreamHandle, EventStreamHandlers, EventStreamPort } from './port';
import { createSseParser } from './sse';

/** The browser's EventSource, with its own reconnecting turned off: the caller reconnects. */
function openWithEventSource(
  url: string,
  types: readonly string[],
  handlers: EventStreamHandlers,
): EventStreamHandle {
  const source = new EventSource(url);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    source.close();
  };
  source.onopen = () => {
    if (!closed) handlers.onOpen();
  };
  source.onerror = () => {
    if (closed) return;
    // Closing first keeps EventSource from reconnecting and sets `closed`, so a second error
    // cannot report the end again.
    close();
    handlers.onClose();
  };
  for (const type of types) {
    source.addEventListener(type, (event) => {
      if (closed) return;
      const message = event as MessageEvent<string>;
      handlers.onMessage({ id: message.lastEventId, type, data: message.data });
    });
  }
  return { close };
}

/** For WebViews without EventSource: the same stream read through fetch. */
function openWithFetch(
  url: string,
  types: readonly string[],
  handlers: EventStreamHandlers,
): EventStreamHandle {
  const abort = new AbortController();
  let closed = false;
  const wanted = new Set(types);
  const end = () => {
    if (closed) return;
    closed = true;
    abort.abort();
    handlers.onClose();
  };
  // The parser hands over frames of any type; this filter does what the per-type listeners do for
  // EventSource.
  const parser = createSseParser((message) => {
    if (!closed && wanted.has(message.type)) handlers.onMessage(message);
  });
  void (async () => {
    try {
      const response = await fetch(url, { headers: { Accept: 'text/event-stream' }, signal: abort.signal });
      if (!response.ok || !response.body) return end();
      handlers.onOpen();
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done || closed) break;
        parser.push(value);
      }
    } catch {
      // A network failure or our own abort: either way the stream is over.
    }
    // After the caller's close() the flag is already set, so end() returns without calling
    // onClose.
    end();
  })();
  return {
    close() {
      // Set before the abort, so the read it rejects finds the flag.
      closed = true;
      abort.abort();
    },
  };
}

export function createWebEventStream(): EventStreamPort {
  return {
    open({ url, types }, handlers) {
      return typeof EventSource === 'function'
        ? openWithEventSource(url, types, handlers)
        : openWithFetch(url, types, handlers);
    },
  };
}
