import { request, type IncomingHttpHeaders } from 'node:http';

// A reader of the event stream over a real connection, for tests of what a phone receives: each
// frame is parsed as it arrives, and a test waits for the frame it expects instead of sleeping.

/** One frame: an event (id, event, data) or a comment. */
export interface Frame {
  id?: string;
  event?: string;
  data?: string;
  comment?: string;
}

export interface StreamReader {
  status: number;
  headers: IncomingHttpHeaders;
  /** Every frame so far, in order. */
  frames: Frame[];
  /** Resolves with the first frame (from the start) matching, once it has come. */
  waitFor(match: (frame: Frame) => boolean): Promise<Frame>;
  /** The frames before the first one matching, once it has come. */
  framesBefore(match: (frame: Frame) => boolean): Promise<Frame[]>;
  /** Resolves when the server has ended or dropped the stream. */
  ended: Promise<void>;
  close(): void;
}

function parseFrame(block: string): Frame {
  const frame: Frame = {};
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) frame.comment = line.slice(1).trim();
    const at = line.indexOf(': ');
    if (at < 0) continue;
    const [name, value] = [line.slice(0, at), line.slice(at + 2)];
    if (name === 'id' || name === 'event' || name === 'data') frame[name] = value;
  }
  return frame;
}

/** Opens `path` on the local server; resolves once the status line and headers have come. */
export function openStream(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<StreamReader> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      const frames: Frame[] = [];
      const waiting: (() => void)[] = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          frames.push(parseFrame(buffer.slice(0, end)));
          buffer = buffer.slice(end + 2);
        }
        for (const wake of waiting.splice(0)) wake();
      });
      const ended = new Promise<void>((done) => {
        res.on('close', done);
        res.on('error', () => done());
      });
      let isEnded = false;
      void ended.then(() => {
        isEnded = true;
        for (const wake of waiting.splice(0)) wake();
      });

      const waitFor = (match: (frame: Frame) => boolean) =>
        new Promise<Frame>((found, failed) => {
          const check = () => {
            const frame = frames.find(match);
            if (frame) return found(frame);
            if (isEnded) return failed(new Error(`the stream ended first: ${JSON.stringify(frames)}`));
            waiting.push(check);
          };
          check();
        });
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        frames,
        waitFor,
        async framesBefore(match) {
          const frame = await waitFor(match);
          return frames.slice(0, frames.indexOf(frame));
        },
        ended,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The port a listening Fastify server took. */
export function portOf(server: { address(): unknown }): number {
  const address = server.address();
  if (typeof address !== 'object' || address === null || !('port' in address))
    throw new Error('not listening');
  return (address as { port: number }).port;
}
