// The member's side of support that only reads: the support types, the member's own
// tickets with their filters, and one own ticket's conversation.
import { MEMBER_LINK_SECONDS } from '../media/links.ts';
import { operations } from '@velquor/contract';
import { text } from '../request/fields.ts';
import { memberTicket, memberTickets, remarksOf, supportTypes, TICKET_TEXTS } from '../support/tickets.ts';
import { conversationOnWire, day, ticketOnWire } from '../support/wire.ts';
import { memberOperation, ok } from './operation.ts';

export const getSelectTicket = memberOperation('ticketOptions', {
  async run({ db }) {
    return ok('Support types', await supportTypes(db));
  },
});

/**
 * Turns the wire's status digit into the word the ticket query takes: '1' becomes 'closed', and an
 * absent status, which `text` reads as '', stays ''. The cast in `ticketList` checks nothing at
 * run time, so a value outside these three keys would reach the query as undefined; keep the keys
 * in step with the contract's field.
 */
const STATUS = { '': '', '0': 'open', '1': 'closed' } as const;

const LIST = operations.ticketList.fields;

export const ticketList = memberOperation('ticketList', {
  input: {
    select_support_ticket: text(LIST.select_support_ticket, { invalid: TICKET_TEXTS.badFilter }),
    status: text(LIST.status, { invalid: TICKET_TEXTS.badFilter }),
    fromdate: day(LIST.fromdate),
    todate: day(LIST.todate),
  },
  async run({ db, memberId, input, settings, origin }) {
    const rows = await memberTickets(
      db,
      memberId,
      {
        typeId: input.select_support_ticket,
        status: STATUS[input.status as keyof typeof STATUS],
        from: input.fromdate,
        to: input.todate,
      },
      settings.serviceTz,
    );
    const links = { db, origin, seconds: MEMBER_LINK_SECONDS };
    // Promise.all keeps the order of the rows, and one row that fails to convert fails the whole
    // answer.
    return ok('Tickets', await Promise.all(rows.map((row) => ticketOnWire(links, row))));
  },
});

/**
 * An absent, empty or malformed id gets the same text, with status 400 from `text`.
 */
export const detailsTicketList = memberOperation('ticketDetails', {
  input: { id: text(operations.ticketDetails.fields.id, { required: TICKET_TEXTS.notFound, invalid: TICKET_TEXTS.notFound }) },
  async run({ db, memberId, input, settings, origin }) {
    const ticket = await memberTicket(db, memberId, input.id, settings.serviceTz);
    // Read by the r_id of the ticket just found for this member, so that lookup must come first:
    // remarksOf is given no member id.
    const remarks = await remarksOf(db, ticket.r_id, settings.serviceTz);
    return ok('Ticket details', await conversationOnWire({ db, origin, seconds: MEMBER_LINK_SECONDS }, ticket, remarks));
  },
});
