/*
 * Feeds scripted chunks to the SSE parser and compares the messages it hands over. A table row
 * holds a name, the chunks in order of arrival and the expected messages, so the place where the
 * text is cut is part of the case.
 */
import { describe, expect, it } from 'vitest';
import type { StreamMessage } from './port';
import { createSseParser } from './sse';

function read(chunks: string[]) {
  const messages: StreamMessage[] = [];
  let comments = 0;
  const parser = createSseParser(
    (message) => messages.push(message),
    () => comments++,
  );
  // One parser takes the chunks in order, so an unfinished line or the last id is still there for
  // the next chunk.
  chunks.forEach((chunk) => parser.push(chunk));
  return { messages, comments };
}

describe('reading an event stream', () => {
  it.each<[string, string[], StreamMessage[]]>([
    ['one frame', ['id: 7\nevent: ride\ndata: {"a":1}\n\n'], [{ id: '7', type: 'ride', data: '{"a":1}' }]],
    ['cut anywhere', ['id: 7\nev', 'ent: hall\nda', 'ta: x\n', '\n'], [{ id: '7', type: 'hall', data: 'x' }]],
    [
      'CRLF and a CR split across chunks',
      ['event: a\r', '\ndata: 1\r\n\r\n'],
      [{ id: '', type: 'a', data: '1' }],
    ],
    ['several data lines', ['data: one\ndata: two\n\n'], [{ id: '', type: 'message', data: 'one\ntwo' }]],
    [
      'the id carries over to frames without one',
      ['id: 3\ndata: a\n\nevent: b\ndata: c\n\n'],
      [
        { id: '3', type: 'message', data: 'a' },
        { id: '3', type: 'b', data: 'c' },
      ],
    ],
    ['a frame without data is no event', ['event: ready\n\n'], []],
    ['an unfinished frame waits', ['data: half'], []],
  ])('%s', (_name, chunks, expected) => {
    expect(read(chunks).messages).toEqual(expected);
  });

  it('tells heartbeats apart from events', () => {
    // The empty line after a ping dispatches a frame without data, which yields no message.
    const { messages, comments } = read([': ping\n\n', ': ping\n\n', 'data: x\n\n']);
    expect(comments).toBe(2);
    expect(messages).toHaveLength(1);
  });
});
