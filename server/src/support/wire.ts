// How tickets and remarks go on the wire: the keys the app reads, links for images.
import type { TextField } from '@velquor/contract';
import { refine, text, type FieldReader } from '../request/fields.ts';
import { UNFIT_CHARACTERS } from '../request/member-fields.ts';
import { Refusal } from '../request/refusal.ts';
import { readDay } from '../wire/dates.ts';
import type { Queryable } from '../db/database.ts';
import { picturePath } from '../media/route.ts';
import { TICKET_PICTURES } from './image-files.ts';
import { TICKET_TEXTS, type RemarkRow, type TicketRow } from './tickets.ts';

/** Where links point and how long they work: the member's answers or a staff command. */
export interface LinkContext {
  db: Queryable;
  origin: string;
  seconds: number;
}

export function linkTo(ctx: LinkContext, imageId: string | null): Promise<string | null> {
  return imageId === null ? Promise.resolve(null) : picturePath(ctx.db, TICKET_PICTURES, imageId, ctx.seconds).then((path) => ctx.origin + path);
}

export async function ticketOnWire(ctx: LinkContext, ticket: TicketRow) {
  return {
    r_id: ticket.r_id,
    select_ticket: ticket.select_ticket,
    date: ticket.date,
    question: ticket.question,
    status: ticket.status === 'open' ? ('Open' as const) : ('Closed' as const),
    image: await linkTo(ctx, ticket.image_id),
  };
}

/**
 * The app takes a remark for the member's when `user_remark` is not empty, so a member's
 * remark that is only an image goes out with a single blank there: it still shows as
 * "You", with no text under the image.
 */
export async function remarkOnWire(ctx: LinkContext, remark: RemarkRow) {
  return {
    user_remark: remark.from_staff ? '' : remark.body || ' ',
    admin_remark: remark.from_staff ? remark.body : '',
    date: remark.date,
    image: await linkTo(ctx, remark.image_id),
  };
}

export async function conversationOnWire(ctx: LinkContext, ticket: TicketRow, remarks: readonly RemarkRow[]) {
  return {
    ticket_user: [{ question: ticket.question, date: ticket.date, image: await linkTo(ctx, ticket.image_id) }],
    ticket_admin_user_remark: await Promise.all(remarks.map((remark) => remarkOnWire(ctx, remark))),
  };
}

/** A "yyyy-MM-dd" day that exists, or '' for none; anything else is refused. */
export function day(field: TextField): FieldReader<string> {
  return refine(text(field, { invalid: TICKET_TEXTS.badDate }), (read) => {
    const parsed = readDay(read);
    if (parsed === null) throw new Refusal(400, TICKET_TEXTS.badDate);
    return parsed;
  });
}

/** A question or remark: trimmed, line breaks kept. */
export function message(field: TextField, required?: string): FieldReader<string> {
  return text(field, { invalid: TICKET_TEXTS.tooLong, characters: UNFIT_CHARACTERS, required });
}
