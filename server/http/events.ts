import type { FastifyPluginAsync } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import type { Db } from '../db/open';
import { countOne } from '../domains/accounts/counters';
import { TOO_BUSY } from '../domains/passwords/gate';
import { sweepNowAndThen } from '../domains/accounts/housekeeping';
import { liveTokenHashes } from '../domains/accounts/tokens';
import type { StreamHub, StreamSink } from '../events/hub';
import { redeemTicket } from '../events/tickets';
import { fail } from '../protocol/envelope';
import type { EventSettings } from '../settings';

const BAD_TICKET = '连接凭证无效或已过期，请重新连接';
const CONNECT_WINDOW_MS = 60_000;

const firstText = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : Array.isArray(value) && typeof value[0] === 'string'
      ? value[0]
      : undefined;

/**
 * `GET /events?ticket=…`: the live event stream of one user (server-sent events). The ticket comes
 * from `events.ticket`; `Last-Event-ID` (or `last_event_id`, which a browser's EventSource can set)
 * resumes after the last event the phone saw. See "Events" in the server's README.
 */
export const eventRoutes: FastifyPluginAsync<{ db: Db; events: EventSettings; hub: StreamHub }> = async (
  app,
  { db, events, hub },
) => {
  // No HEAD twin: a stream without a body would use a ticket up for nothing.
  app.get('/events', { exposeHeadRoute: false }, async (request, reply) => {
    const now = Date.now();
    const query = (request.query ?? {}) as Record<string, unknown>;
    reply.header('cache-control', 'no-store');
    // Every try counts, a failed one too: guessing tickets costs as much as opening streams.
    sweepNowAndThen(db, now);
    const tries = countOne(db, 'events-address', request.ip, CONNECT_WINDOW_MS, now).count;
    if (tries > events.connectsPerAddressMinute) return reply.code(429).send(fail(TOO_BUSY));

    const ticket = redeemTicket(db, query.ticket, now);
    // A ticket is good only while the login it was issued with is.
    if (!ticket || !liveTokenHashes(db, [ticket.tokenHash]).has(ticket.tokenHash)) {
      return reply.code(401).send(fail(BAD_TICKET));
    }
    const lastEventId = firstText(request.headers['last-event-id']) || firstText(query.last_event_id);

    // From here the response is ours: Fastify writes nothing more, so the headers its hooks set
    // (security, CORS) are written along with the stream's own.
    reply.hijack();
    const res = reply.raw;
    const socket = request.raw.socket;
    // The server cuts connections silent for HTTP_IDLE_TIMEOUT_MS; a stream is quiet between
    // heartbeats by design, and its heartbeat finds a dead peer instead.
    socket.setTimeout(0);
    socket.setNoDelay(true);
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) headers[name] = value;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    });
    const sink: StreamSink = {
      write: (chunk) => void res.write(chunk),
      get writableLength() {
        return res.writableLength;
      },
      end: () => res.end(),
      destroy: () => res.destroy(),
    };
    const stream = hub.open(ticket.userId, ticket.tokenHash, sink, lastEventId);
    res.on('close', () => hub.remove(stream));
    res.on('error', () => hub.remove(stream));
    if (res.destroyed) hub.remove(stream);
    return reply;
  });
};
