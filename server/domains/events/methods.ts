import { issueTicket } from '../../events/tickets';
import { defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { sha256 } from '../../shared/ids';
import type { EventTicket } from '../../../shared/replies/accounts';

export const eventMethods: MethodTable = {
  /**
   * A ticket that opens the event stream (`GET /events?ticket=…`) once, within seconds, for the
   * caller and the login token he asked with. The stream never sees the token itself.
   */
  'events.ticket': defineUserMethod({
    input: noFields,
    handler(_input, { db, userId, token, settings }) {
      const ttlS = settings.events.ticketTtlS;
      const ticket = issueTicket(db, userId, sha256(token), ttlS * 1000);
      return { data: { ticket, expires_in: ttlS } satisfies EventTicket };
    },
  }),
};
