// The KYC queue: pending identity documents oldest first, and one decision per document
// (the second of two staff deciding at once is told it was already decided).
import type { Queryable } from '../db/database.ts';
import { STAFF_LINK_SECONDS } from '../media/links.ts';
import { DomainError } from '../domain-error.ts';
import { KINDS, imageLinks, resetDocument, reviewDocument, type DocumentKind } from '../kyc/documents.ts';
import { audit, type Actor } from './audit.ts';
import { StaffError } from './errors.ts';
import { pageOf } from './paging.ts';

export interface QueueCursor {
  at: string;
  id: string;
}

export function readQueueCursor(text: string | undefined): QueueCursor | null {
  const match = text ? /^(\d{4}-\d\d-\d\dT[\d:.]+Z)_(\d{1,18})$/.exec(text) : null;
  return match ? { at: match[1]!, id: match[2]! } : null;
}

export async function kycQueue(db: Queryable, cursor: QueueCursor | null, limit: number) {
  const rows = await db.query<{ id: string; kind: DocumentKind; number: string; submitted_at: Date; member_id: string; member_code: string; email: string; name: string }>(
    `SELECT d.id, d.kind, d.number, d.submitted_at, m.id AS member_id, m.member_code, m.email, m.name
       FROM kyc_documents d JOIN members m ON m.id = d.member_id
      WHERE d.status = 'Pending' AND ($1::timestamptz IS NULL OR (d.submitted_at, d.id) > ($1::timestamptz, $2::bigint))
      ORDER BY d.submitted_at, d.id LIMIT $3`,
    [cursor?.at ?? null, cursor?.id ?? null, limit + 1],
  );
  const page = pageOf(rows, limit, (row) => `${row.submitted_at.toISOString()}_${row.id}`);
  return {
    next: page.next,
    rows: await Promise.all(
      page.rows.map(async (row) => ({
        id: row.id,
        kind: row.kind,
        kindName: KINDS[row.kind].name,
        number: row.number,
        submittedAt: row.submitted_at.toISOString(),
        member: { id: row.member_id, code: row.member_code, email: row.email, name: row.name },
        images: Object.entries(await imageLinks(db, row.id, '', STAFF_LINK_SECONDS)).map(([side, url]) => ({ side, url })),
      })),
    ),
  };
}

export const MAX_REASON = 300;

/** The id of the member's document of that kind, for the commands that name a member and a kind. */
export async function documentOnFile(tx: Queryable, memberId: string, kind: DocumentKind): Promise<string> {
  const [doc] = await tx.query<{ id: string }>('SELECT id FROM kyc_documents WHERE member_id = $1 AND kind = $2', [memberId, kind]);
  if (!doc) throw new StaffError(404, `No ${KINDS[kind].name} is on file for this member.`);
  return doc.id;
}

/** Approves or rejects (with the reason the member reads) a pending document; refused when someone decided it first. */
export async function decideDocument(tx: Queryable, actor: Actor, documentId: string, outcome: 'Approved' | 'Rejected', reason?: string) {
  if (outcome === 'Rejected' && !reason?.trim()) throw new StaffError(400, 'Give the member a reason for the rejection.');
  const [doc] = await tx.query<{ member_id: string; kind: DocumentKind; status: string }>(
    'SELECT member_id, kind, status FROM kyc_documents WHERE id = $1 FOR UPDATE',
    [documentId],
  );
  if (!doc) throw new StaffError(404, 'This document is no longer on file.');
  if (doc.status !== 'Pending') throw new StaffError(409, `This document was already decided: it is ${doc.status}.`);
  await reviewDocument(tx, doc.member_id, doc.kind, outcome, reason);
  await audit(tx, actor, {
    action: outcome === 'Approved' ? 'kyc-approve' : 'kyc-reject',
    memberId: doc.member_id,
    subject: `${doc.kind}:${documentId}`,
    before: { status: 'Pending' },
    after: { status: outcome, ...(reason ? { reason } : {}) },
  });
}

/** Removes a rejected document so the member can send it again; gives the keys of its pictures to remove from the store. */
export async function resetKyc(tx: Queryable, actor: Actor, memberId: string, kind: DocumentKind) {
  let files: string[];
  try {
    files = await resetDocument(tx, memberId, kind);
  } catch (error) {
    if (error instanceof DomainError) throw new StaffError(409, error.message);
    throw error;
  }
  await audit(tx, actor, { action: 'kyc-reset', memberId, subject: kind, before: { status: 'Rejected' }, after: { status: 'Notuploade' } });
  return files;
}

