import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Socket } from 'node:net';
import type { HttpSettings } from '../settings';
import { clientErrorReply } from './errors';

/** The client address of a socket, an IPv4 peer reached over IPv6 under its IPv4 form. */
const addressOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');

/**
 * At most `connectionsPerAddress` connections from one client address: more are closed as they come.
 * The server-wide cap alone lets one client with a thousand sockets shut everybody else out.
 */
function capConnectionsPerAddress(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

interface BodyInProgress {
  request: FastifyRequest;
  startedAt: number;
  /** The socket's bytes read when the headers were in: what comes after is the body. */
  bytesAtStart: number;
}

const hasBody = (request: FastifyRequest) => {
  const { headers } = request;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
};

/**
 * A body still coming in `bodyTimeoutMs` after its headers is cut off with the 408 envelope unless it
 * has averaged `bodyMinBytesPerSecond` since. One timer looks over all bodies in progress, so a
 * request costs a set entry, not a timer of its own.
 */
function cutSlowBodies(app: FastifyInstance, http: HttpSettings): void {
  const inProgress = new Set<BodyInProgress>();
  let sweeper: NodeJS.Timeout | undefined;

  const sweep = () => {
    const now = Date.now();
    for (const body of inProgress) {
      const { raw } = body.request;
      const socket = raw.socket;
      if (raw.complete || !socket || socket.destroyed) {
        inProgress.delete(body);
        continue;
      }
      const elapsedMs = now - body.startedAt;
      if (elapsedMs < http.bodyTimeoutMs) continue;
      const received = socket.bytesRead - body.bytesAtStart;
      // A least rate of 0 allows no body past the time-out at all.
      const fastEnough =
        http.bodyMinBytesPerSecond > 0 && received * 1000 >= http.bodyMinBytesPerSecond * elapsedMs;
      if (fastEnough) continue;
      inProgress.delete(body);
      clientErrorReply(
        Object.assign(new Error('body too slow'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
        socket,
      );
    }
    if (inProgress.size === 0) {
      clearInterval(sweeper);
      sweeper = undefined;
    }
  };

  app.addHook('onRequest', (request, _reply, done) => {
    // Only a body coming over a network socket can be slow: a request made in process (tests,
    // `inject`) has its body whole already, and a socket of its own that cannot be cut.
    if (hasBody(request) && !request.raw.complete && request.raw.socket instanceof Socket) {
      inProgress.add({ request, startedAt: Date.now(), bytesAtStart: request.raw.socket.bytesRead });
      if (!sweeper) {
        sweeper = setInterval(sweep, Math.min(1000, Math.ceil(http.bodyTimeoutMs / 4)));
        sweeper.unref();
      }
    }
    done();
  });
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweeper);
    inProgress.clear();
    done();
  });
}

/** Slow and greedy clients: a cap of connections per address, and a body time-out with a least rate. */
export function limitSlowClients(app: FastifyInstance, http: HttpSettings): void {
  capConnectionsPerAddress(app, http.connectionsPerAddress);
  cutSlowBodies(app, http);
}
