import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/open';
import { redeemTicket } from '../domains/applications/stores';

const ticketBody = z.object({ ticket: z.string().min(1).max(128) });

/**
 * `POST /merchant/ticket`: a store back office run elsewhere redeems the ticket the app handed it
 * (the `pwd` of `user.info`'s `store`) to learn whom to log in. Body (JSON or form) `{ ticket }`;
 * 200 `{ store_id, store_name, user_id, login_mobile }` once, for a ticket issued within its few
 * minutes while the login that asked for it is live; 404 for an unknown, used or expired ticket
 * alike. Never cached. This server's own back office redeems tickets at `store/api/session`
 * instead (back-office.ts), for a session.
 */
export const merchantTicket: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.post('/merchant/ticket', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const parsed = ticketBody.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ error: 'ticket is required' });
    const owner = redeemTicket(db, parsed.data.ticket, Date.now());
    if (!owner) return reply.code(404).send({ error: 'unknown, used or expired ticket' });
    const { store_id, store_name, user_id, login_mobile } = owner;
    return { store_id, store_name, user_id, login_mobile };
  });
};
