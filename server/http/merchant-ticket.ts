import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/open';
import { redeemTicket } from '../domains/applications/stores';

const ticketBody = z.object({ ticket: z.string().min(1).max(128) });

/**
 * `POST /merchant/ticket`: the store back office redeems the ticket the app handed it (the `pwd` of
 * `user.info`'s `store`) to learn whom to log in. Body (JSON or form) `{ ticket }`; 200
 * `{ store_id, store_name, user_id, login_mobile }` once, for a ticket issued within its few
 * minutes; 404 for an unknown, used or expired ticket alike. Never cached.
 */
export const merchantTicket: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.post('/merchant/ticket', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const parsed = ticketBody.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ error: 'ticket is required' });
    const owner = redeemTicket(db, parsed.data.ticket, Date.now());
    if (!owner) return reply.code(404).send({ error: 'unknown, used or expired ticket' });
    return owner;
  });
};
