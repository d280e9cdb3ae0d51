import type { StreamMessage } from './port';

/**
 * Reads the text of an event stream as it arrives, in chunks cut anywhere, and hands over each
 * complete frame. Comment lines (the server's heartbeats) are reported as `onComment`, so a
 * reader can tell that the stream is alive.
 */
export function createSseParser(onMessage: (message: StreamMessage) => void, onComment?: () => void) {
  let buffer = '';
  let id = '';
  let type = '';
  let data: string[] = [];
  let lastId = '';

  function dispatch() {
    if (data.length > 0) onMessage({ id: lastId, type: type || 'message', data: data.join('\n') });
    type = '';
    data = [];
  }

  function line(text: string) {
    if (text === '') return dispatch();
    if (text.startsWith(':')) return onComment?.();
    const colon = text.indexOf(':');
    const field = colon === -1 ? text : text.slice(0, colon);
    let value = colon === -1 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') type = value;
    else if (field === 'id' && !value.includes('\0')) {
      id = value;
      lastId = id;
    }
  }

  return {
    push(chunk: string) {
      buffer += chunk;
      let end: number;
      while ((end = buffer.search(/\r\n|\r|\n/)) !== -1) {
        const text = buffer.slice(0, end);
        const breakLength = buffer.startsWith('\r\n', end) ? 2 : 1;
        // A lone \r at the very end may be the first half of \r\n: wait for the next chunk.
        if (buffer[end] === '\r' && end + 1 === buffer.length) break;
        buffer = buffer.slice(end + breakLength);
        line(text);
      }
    },
  };
}
