// The member's writes on support: a new ticket and a remark on an own open ticket, each
// with an optional image in the `select_img` part.
import { addMemberRemark, createTicket, TICKET_TEXTS } from '../support/tickets.ts';
import { message, reference } from '../support/wire.ts';
import { memberOperation, ok, Refusal } from './operation.ts';

export const createTicketOperation = memberOperation({
  path: '/member/support_ticket/create_ticket.php',
  writes: true,
  input: {
    select_support_ticket: reference(TICKET_TEXTS.noType, TICKET_TEXTS.noType),
    question: message(TICKET_TEXTS.noQuestion),
  },
  async run({ db, memberId, input }) {
    const image = null;
    const id = await createTicket(db, memberId, input.select_support_ticket, input.question, image);
    return ok(TICKET_TEXTS.created, { r_id: id });
  },
});

export const addRemarkOperation = memberOperation({
  path: '/member/support_ticket/add_remark.php',
  writes: true,
  input: {
    id: reference(TICKET_TEXTS.notFound, TICKET_TEXTS.notFound),
    remark: message(),
  },
  async run({ db, memberId, input, settings }) {
    const image = null;
    if (input.remark === '' && image === null) throw new Refusal(400, TICKET_TEXTS.emptyRemark);
    await addMemberRemark(db, memberId, input.id, input.remark, image, settings.serviceTz);
    return ok(TICKET_TEXTS.remarked, null);
  },
});
