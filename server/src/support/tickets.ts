// Support tickets in the database: the types, a member's tickets with their filters, one
// ticket's conversation, and the writes. Each question or remark is written in one
// transaction with the record of its image, so an answer of 200 means both are kept.
import { MESSAGE_MAX } from '@velquor/contract';
import type { Database, Queryable } from '../db/database.ts';
import { useAllowance } from '../allowances.ts';
import { DomainError } from '../domain-error.ts';
import type { MemberQuotas } from '../settings.ts';
import { wireDateSql } from '../wire/dates.ts';
import { keptWith, type StoredPicture } from '../media/pictures.ts';

export const TICKET_TEXTS = {
  created: 'Ticket created successfully',
  remarked: 'Remark added',
  noType: 'Please choose a support type.',
  noQuestion: 'Please describe your issue.',
  tooLong: 'Please keep it to 5000 characters.',
  emptyRemark: 'Please write a remark or attach an image.',
  notFound: 'Ticket not found.',
  closed: 'This ticket is closed.',
  badFilter: 'Please choose the filters from the lists.',
  badDate: 'Please give the dates as yyyy-MM-dd.',
} as const;

export const MAX_TEXT = MESSAGE_MAX;

export interface TicketFilters {
  /** A support type id, or '' for all. */
  typeId: string;
  status: '' | 'open' | 'closed';
  /** Calendar days in the service's zone, both included; '' for no bound. */
  from: string;
  to: string;
}

export interface TicketRow {
  r_id: string;
  member_id: string;
  select_ticket: string;
  date: string;
  question: string;
  status: 'open' | 'closed';
  image_id: string | null;
}

export interface RemarkRow {
  from_staff: boolean;
  body: string;
  date: string;
  image_id: string | null;
}

export function supportTypes(db: Queryable): Promise<{ id: number; name: string }[]> {
  return db.query('SELECT id, name FROM support_types ORDER BY position, id');
}

// `image_id` names the ticket image; links are made from it by the caller.
const TICKET_COLUMNS = (tz: string) => `
  t.id::text AS r_id, t.member_id::text AS member_id, s.name AS select_ticket,
  ${wireDateSql('t.created_at', tz)} AS date, t.question, t.status, t.image_id::text AS image_id`;

const TICKET_FROM = `
  FROM tickets t
  JOIN support_types s ON s.id = t.support_type_id`;

/** The member's tickets, newest first. */
export function memberTickets(db: Queryable, memberId: string, filters: TicketFilters, tz: string): Promise<TicketRow[]> {
  return db.query<TicketRow>(
    `SELECT ${TICKET_COLUMNS('$2')} ${TICKET_FROM}
      WHERE t.member_id = $1
        AND ($3::integer IS NULL OR t.support_type_id = $3::integer)
        AND ($4::text IS NULL OR t.status = $4::text)
        AND ($5::date IS NULL OR t.created_at >= $5::date::timestamp AT TIME ZONE $2)
        AND ($6::date IS NULL OR t.created_at < ($6::date + 1)::timestamp AT TIME ZONE $2)
      ORDER BY t.id DESC`,
    [memberId, tz, filters.typeId || null, filters.status || null, filters.from || null, filters.to || null],
  );
}

/** Every ticket (staff), newest first; only the open ones when asked. */
export function allTickets(db: Queryable, openOnly: boolean, tz: string): Promise<(TicketRow & { email: string; remarks: string })[]> {
  return db.query(
    `SELECT ${TICKET_COLUMNS('$1')}, m.email,
            (SELECT count(*) FROM ticket_remarks r WHERE r.ticket_id = t.id)::text AS remarks
       ${TICKET_FROM} JOIN members m ON m.id = t.member_id
      WHERE NOT $2::boolean OR t.status = 'open'
      ORDER BY t.id DESC`,
    [tz, openOnly],
  );
}

/** The ticket with this reference; a text that is no reference finds none. */
export async function findTicket(db: Queryable, reference: string, tz: string, lock = false): Promise<TicketRow | null> {
  if (!/^\d{1,18}$/.test(reference)) return null;
  const rows = await db.query<TicketRow>(
    `SELECT ${TICKET_COLUMNS('$2')} ${TICKET_FROM} WHERE t.id = $1${lock ? ' FOR UPDATE OF t' : ''}`,
    [reference, tz],
  );
  return rows[0] ?? null;
}

/** The member's own ticket; another member's is not found either. */
export async function memberTicket(db: Queryable, memberId: string, reference: string, tz: string, lock = false): Promise<TicketRow> {
  const ticket = await findTicket(db, reference, tz, lock);
  if (!ticket || ticket.member_id !== memberId) throw new DomainError('not-found', TICKET_TEXTS.notFound);
  return ticket;
}

export function remarksOf(db: Queryable, ticketId: string, tz: string): Promise<RemarkRow[]> {
  return db.query<RemarkRow>(
    `SELECT r.from_staff, r.body, ${wireDateSql('r.created_at', '$2')} AS date, r.image_id::text AS image_id
       FROM ticket_remarks r
      WHERE r.ticket_id = $1 ORDER BY r.id`,
    [ticketId, tz],
  );
}

async function recordImage(tx: Queryable, image: StoredPicture | null): Promise<string | null> {
  if (!image) return null;
  const [row] = await tx.query<{ id: string }>(
    'INSERT INTO ticket_images (object_key, content_type, size_bytes) VALUES ($1, $2, $3) RETURNING id',
    [image.key, image.contentType, image.sizeBytes],
  );
  return row!.id;
}

/** Who writes and within which allowances: a member's writes are counted (allowances.ts). */
export interface MemberWriter {
  memberId: string;
  quotas: MemberQuotas;
  /** The service's zone, whose hours and days the allowances count in. */
  tz: string;
}

/** Counts a member's write, and its image's bytes, against the member's allowances. */
async function countWrite(tx: Queryable, writer: MemberWriter, kind: 'tickets' | 'remarks', image: StoredPicture | null) {
  await useAllowance(tx, writer.memberId, kind, 1, writer.quotas, writer.tz);
  if (image) await useAllowance(tx, writer.memberId, 'stored-bytes', image.sizeBytes, writer.quotas, writer.tz);
}

export async function createTicket(db: Database, writer: MemberWriter, typeId: string, question: string, image: StoredPicture | null): Promise<string> {
  const { memberId } = writer;
  return keptWith(image, () =>
    db.transaction(async (tx) => {
      const [type] = await tx.query('SELECT 1 FROM support_types WHERE id = $1', [typeId]);
      if (!type) throw new DomainError('invalid', TICKET_TEXTS.noType);
      await countWrite(tx, writer, 'tickets', image);
      const imageId = await recordImage(tx, image);
      const [row] = await tx.query<{ id: string }>(
        'INSERT INTO tickets (member_id, support_type_id, question, image_id) VALUES ($1, $2, $3, $4) RETURNING id::text',
        [memberId, typeId, question, imageId],
      );
      return row!.id;
    }),
  );
}

/**
 * Adds a remark to an open ticket inside `tx`; the ticket row is locked first, so a
 * ticket closed at the same moment takes no remark after its closing.
 */
export async function addRemark(
  tx: Queryable,
  ticket: { r_id: string },
  fromStaff: boolean,
  body: string,
  image: StoredPicture | null,
): Promise<void> {
  const [locked] = await tx.query<{ status: string }>('SELECT status FROM tickets WHERE id = $1 FOR UPDATE', [ticket.r_id]);
  if (locked?.status !== 'open') throw new DomainError('conflict', TICKET_TEXTS.closed);
  const imageId = await recordImage(tx, image);
  await tx.query('INSERT INTO ticket_remarks (ticket_id, from_staff, body, image_id) VALUES ($1, $2, $3, $4)', [
    ticket.r_id,
    fromStaff,
    body,
    imageId,
  ]);
}

/** A member's remark on their own open ticket. */
export function addMemberRemark(db: Database, writer: MemberWriter, reference: string, body: string, image: StoredPicture | null) {
  return keptWith(image, () =>
    db.transaction(async (tx) => {
      const ticket = await memberTicket(tx, writer.memberId, reference, writer.tz, true);
      await countWrite(tx, writer, 'remarks', image);
      await addRemark(tx, ticket, false, body, image);
    }),
  );
}

export async function setTicketStatus(tx: Queryable, id: string, status: 'open' | 'closed'): Promise<boolean> {
  const rows = await tx.query('UPDATE tickets SET status = $2 WHERE id = $1 AND status <> $2 RETURNING id', [id, status]);
  return rows.length > 0;
}
