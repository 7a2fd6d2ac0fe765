// Support for staff: every member's tickets with the members' filters and "waiting for
// staff", a conversation with its images, and replies, closing, reopening, assignment.
import type { Queryable } from '../db/database.ts';
import { STAFF_LINK_SECONDS } from '../media/links.ts';
import { notify } from '../inbox/notifications.ts';
import { wireDateSql } from '../wire/dates.ts';
import type { StoredPicture } from '../media/pictures.ts';
import { addRemark, findTicket, remarksOf, setTicketStatus, TICKET_TEXTS } from '../support/tickets.ts';
import { DomainError } from '../domain-error.ts';
import { linkTo } from '../support/wire.ts';
import { audit, type Actor } from './audit.ts';
import { StaffError } from './errors.ts';
import { pageOf } from './paging.ts';

/**
 * Filters left undefined reach the SQL as null, or false for `waiting`, and drop out of the WHERE
 * clause. A query with just a cursor and a limit therefore pages through every ticket.
 */
export interface TicketQuery {
  typeId?: number | undefined;
  status?: 'open' | 'closed' | undefined;
  waiting?: boolean | undefined;
  /**
   * Calendar days in the zone given to `ticketPage`, both included: the SQL stops before the start
   * of the day after `to`, so equal values cover one whole day.
   */
  from?: string | undefined;
  to?: string | undefined;
  /**
   * Tickets with an id strictly below this one are returned; null starts at the newest.
   */
  cursor: string | null;
  limit: number;
}

/** A page of tickets, newest first: $1 the zone, $2 the cursor, $3 type, $4 status, $5 waiting only, $6 and $7 the days, $8 the limit plus one. */
export const TICKET_PAGE_SQL = `SELECT t.id, s.name AS type, left(t.question, 140) AS question, t.status, t.staff_turn, ${wireDateSql('t.created_at', '$1')} AS date,
            m.email, m.member_code, a.email AS assigned
       FROM tickets t JOIN support_types s ON s.id = t.support_type_id JOIN members m ON m.id = t.member_id
       LEFT JOIN staff a ON a.id = t.assigned_staff_id
      WHERE ($2::bigint IS NULL OR t.id < $2::bigint)
        AND ($3::integer IS NULL OR t.support_type_id = $3::integer)
        AND ($4::text IS NULL OR t.status = $4::text)
        AND (NOT $5::boolean OR (t.status = 'open' AND t.staff_turn))
        AND ($6::date IS NULL OR t.created_at >= $6::date::timestamp AT TIME ZONE $1)
        AND ($7::date IS NULL OR t.created_at < ($7::date + 1)::timestamp AT TIME ZONE $1)
      ORDER BY t.id DESC LIMIT $8`;

export async function ticketPage(db: Queryable, q: TicketQuery, tz: string) {
  // The values stand in the order of $1 to $8. One row more than the limit is asked for: with a
  // limit of 50, up to 51 rows reach `pageOf`, which can tell from the extra one that more follow.
  const rows = await db.query<{ id: string; type: string; question: string; status: string; staff_turn: boolean; date: string; email: string; member_code: string; assigned: string | null }>(
    TICKET_PAGE_SQL,
    [tz, q.cursor, q.typeId ?? null, q.status ?? null, q.waiting ?? false, q.from ?? null, q.to ?? null, q.limit + 1],
  );
  const page = pageOf(rows, q.limit, (row) => row.id);
  // `waiting` repeats the condition of the $5 filter, so a closed ticket whose `staff_turn` is
  // still true is not shown as waiting. Change both together.
  return {
    next: page.next,
    rows: page.rows.map((r) => ({ id: r.id, type: r.type, question: r.question, status: r.status, waiting: r.status === 'open' && r.staff_turn, date: r.date, memberEmail: r.email, memberCode: r.member_code, assignedTo: r.assigned })),
  };
}

/**
 * Builds one message list: the ticket's question first, then its remarks in id order. Image links
 * are made concurrently, but `Promise.all` keeps that order.
 */
export async function conversation(db: Queryable, id: string, tz: string) {
  const ticket = await findTicket(db, id, tz);
  if (!ticket) throw new StaffError(404, 'No such ticket.');
  const links = { db, origin: '', seconds: STAFF_LINK_SECONDS };
  const [member] = await db.query<{ email: string; name: string; member_code: string }>('SELECT email, name, member_code FROM members WHERE id = $1', [ticket.member_id]);
  // The LEFT JOIN keeps the row of an unassigned ticket, with a null e-mail that becomes a null
  // `assignedTo`.
  const [assigned] = await db.query<{ email: string | null }>('SELECT a.email FROM tickets t LEFT JOIN staff a ON a.id = t.assigned_staff_id WHERE t.id = $1', [id]);
  return {
    id: ticket.r_id,
    type: ticket.select_ticket,
    status: ticket.status,
    date: ticket.date,
    member: { id: ticket.member_id, email: member!.email, name: member!.name, code: member!.member_code },
    assignedTo: assigned?.email ?? null,
    messages: [
      { fromStaff: false, body: ticket.question, date: ticket.date, image: await linkTo(links, ticket.image_id) },
      ...(await Promise.all(
        (await remarksOf(db, id, tz)).map(async (r) => ({ fromStaff: r.from_staff, body: r.body, date: r.date, image: await linkTo(links, r.image_id) })),
      )),
    ],
  };
}

/**
 * The ellipsis counts towards `max`: 250 characters with a `max` of 200 become 199 plus "…".
 */
function oneLine(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

/** A staff reply (text, image or both) on an open ticket; the member is notified as from the command line. */
export async function replyToTicket(tx: Queryable, actor: Actor, id: string, body: string, image: StoredPicture | null, tz: string) {
  // This read takes no lock, so its status may be stale; `addRemark` locks the row and checks
  // again. An `id` that is not 1 to 18 digits gives null, hence the 404.
  const ticket = await findTicket(tx, id, tz);
  if (!ticket) throw new StaffError(404, 'No such ticket.');
  try {
    // Called directly, without `countWrite`, so a staff reply uses up none of the member's
    // allowances.
    await addRemark(tx, ticket, true, body, image);
  } catch (error) {
    if (error instanceof DomainError && error.message === TICKET_TEXTS.closed) throw new StaffError(409, 'This ticket is closed: reopen it first.');
    throw error;
  }
  // Reached only once the remark is stored, so a refused reply neither notifies nor leaves an
  // audit entry. An empty body reads "an image" here, while the audit keeps the empty text.
  await notify(tx, ticket.member_id, 'Support replied', `Support answered your ticket #${ticket.r_id}: ${oneLine(body || 'an image', 200)}`);
  await audit(tx, actor, { action: 'ticket-reply', memberId: ticket.member_id, subject: `ticket:${id}`, after: { text: oneLine(body, 200), image: image !== null } });
}

export async function setStatus(tx: Queryable, actor: Actor, id: string, status: 'open' | 'closed', tz: string) {
  // The lock holds the status still until the transaction ends, so `before` in the audit is the
  // one the update replaced.
  const ticket = await findTicket(tx, id, tz, true);
  if (!ticket) throw new StaffError(404, 'No such ticket.');
  // The update matches only a differing status. The ticket is known to exist by now, so false
  // means it already had this one.
  if (!(await setTicketStatus(tx, id, status))) throw new StaffError(409, `This ticket is already ${status}.`);
  await audit(tx, actor, { action: status === 'open' ? 'ticket-reopen' : 'ticket-close', memberId: ticket.member_id, subject: `ticket:${id}`, before: { status: ticket.status }, after: { status } });
}

export async function assignToSelf(tx: Queryable, actor: Actor, id: string) {
  // With the row locked, a second claim waits for the first to commit and then records that
  // assignee as `before`. The later claim wins, and neither the ticket's status nor an existing
  // assignee prevents it.
  const [before] = await tx.query<{ member_id: string; assigned_staff_id: string | null }>('SELECT member_id, assigned_staff_id FROM tickets WHERE id = $1 FOR UPDATE', [id]);
  if (!before) throw new StaffError(404, 'No such ticket.');
  await tx.query('UPDATE tickets SET assigned_staff_id = $2 WHERE id = $1', [id, actor.staffId]);
  await audit(tx, actor, { action: 'ticket-assign', memberId: before.member_id, subject: `ticket:${id}`, before: { staffId: before.assigned_staff_id }, after: { staffId: actor.staffId } });
}
