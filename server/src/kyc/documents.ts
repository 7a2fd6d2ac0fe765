// The member's identity documents: submitting one for review, reading it with image
// links, and the staff review (approve, reject, reset). Each change writes the
// member's matching status column in the same transaction.
import { sqlState, type Database, type Queryable } from '../db/database.ts';
import { useAllowance } from '../allowances.ts';
import { DomainError } from '../domain-error.ts';
import { notify } from '../inbox/notifications.ts';
import type { MemberQuotas } from '../settings.ts';
import { imageLinkPath, KYC_IMAGE_RULE } from './image-store.ts';
import type { ReceivedFile } from '../http/request-envelope.ts';
import { keptWith, PictureRefusal, storePicture, tooManyPixelsText, type Intake, type StoredPicture } from '../media/pictures.ts';

export type DocumentKind = 'aadhar' | 'pan';
export type Side = 'front' | 'back' | 'card';
export type DocumentStatus = 'Pending' | 'Approved' | 'Rejected';

export const NOT_UPLOADED = 'Notuploade';

interface KindInfo {
  /** What the member calls it. */
  name: string;
  statusColumn: 'aadhaar_status' | 'pan_status';
}

export const KINDS: Record<DocumentKind, KindInfo> = {
  aadhar: { name: 'Aadhaar card', statusColumn: 'aadhaar_status' },
  pan: { name: 'PAN card', statusColumn: 'pan_status' },
};

export interface DocumentRow {
  id: string;
  member_id: string;
  kind: DocumentKind;
  number: string;
  status: DocumentStatus;
  rejection_reason: string | null;
  submitted_at: Date;
}

export interface ImageRow {
  id: string;
  side: Side;
  object_key: string;
}

export async function findDocument(db: Queryable, memberId: string, kind: DocumentKind): Promise<DocumentRow | null> {
  const rows = await db.query<DocumentRow>('SELECT * FROM kyc_documents WHERE member_id = $1 AND kind = $2', [memberId, kind]);
  return rows[0] ?? null;
}

export async function documentImages(db: Queryable, documentId: string): Promise<ImageRow[]> {
  return db.query<ImageRow>('SELECT id, side, object_key FROM kyc_images WHERE document_id = $1 ORDER BY id', [documentId]);
}

/** The documents waiting for review, oldest first, with who sent them. */
export function pendingDocuments(db: Queryable) {
  return db.query<{ id: string; kind: DocumentKind; number: string; submitted_at: Date; member_code: string; email: string; name: string }>(
    `SELECT d.id, d.kind, d.number, d.submitted_at, m.member_code, m.email, m.name
       FROM kyc_documents d JOIN members m ON m.id = d.member_id
      WHERE d.status = 'Pending' ORDER BY d.submitted_at, d.id`,
  );
}

/** Links to each of the document's images by side, good for `seconds`. */
export async function imageLinks(db: Queryable, documentId: string, origin: string, seconds: number): Promise<Partial<Record<Side, string>>> {
  const links: Partial<Record<Side, string>> = {};
  for (const image of await documentImages(db, documentId)) links[image.side] = origin + (await imageLinkPath(db, image.id, seconds));
  return links;
}

export interface Submission {
  memberId: string;
  kind: DocumentKind;
  number: string;
  /** The pictures by side, as received; every one must be present. */
  images: readonly { side: Side; file: ReceivedFile | undefined; label: string }[];
  intake: Intake;
  maxBytes: number;
  /** The member's allowances: the pictures count against the bytes a member may send per day. */
  quotas: MemberQuotas;
  tz: string;
}

export const IMAGE_TYPE = (label: string) => `The ${label} must be a JPEG, PNG or WebP picture.`;

/** The picture at `file`, checked, cleaned of its metadata and stored; a DomainError names what is wrong. */
async function storeSide(submission: Submission, file: ReceivedFile, label: string): Promise<StoredPicture> {
  try {
    return await storePicture(submission.intake, file.path, KYC_IMAGE_RULE(submission.maxBytes));
  } catch (error) {
    if (!(error instanceof PictureRefusal)) throw error;
    if (error.problem === 'tooManyPixels') throw new DomainError('invalid', tooManyPixelsText(`The ${label}`, error.head));
    if (error.problem === 'tooLarge') throw new DomainError('too-large', `The ${label} is larger than ${submission.maxBytes / (1024 * 1024)} MB.`);
    throw new DomainError('invalid', IMAGE_TYPE(label));
  }
}

/**
 * Stores the document as "Pending". Refused: a missing picture, one that is not a JPEG,
 * PNG or WebP by its content or is over the pixel bound, a number on file for another
 * member, or a document of this kind already on file and not rejected (a rejected one
 * is replaced).
 */
export async function submitDocument(db: Database, submission: Submission): Promise<void> {
  const { kind, memberId } = submission;
  const missing = submission.images.find((image) => !image.file);
  if (missing) throw new DomainError('invalid', `Please attach the ${missing.label}.`);

  const stored: StoredPicture[] = [];
  const replaced = await keptWith(stored, async () => {
    for (const image of submission.images) stored.push(await storeSide(submission, image.file!, image.label));
    try {
      return await db.transaction(async (tx) => {
        await tx.query('SELECT id FROM members WHERE id = $1 FOR UPDATE', [memberId]);
        const bytes = stored.reduce((sum, picture) => sum + picture.sizeBytes, 0);
        await useAllowance(tx, memberId, 'stored-bytes', bytes, submission.quotas, submission.tz);
        const taken = await tx.query<{ member_id: string }>('SELECT member_id FROM kyc_documents WHERE kind = $1 AND number = $2', [kind, submission.number]);
        if (taken[0] && taken[0].member_id !== memberId) throw new DomainError('conflict', `This ${KINDS[kind].name} number is already registered to another member.`);
        const existing = await findDocument(tx, memberId, kind);
        let old: ImageRow[] = [];
        if (existing) {
          if (existing.status !== 'Rejected') throw new DomainError('conflict', `Your ${KINDS[kind].name} is already on file (${existing.status}).`);
          old = await documentImages(tx, existing.id);
          await tx.query('DELETE FROM kyc_documents WHERE id = $1', [existing.id]);
        }
        const [document] = await tx.query<{ id: string }>('INSERT INTO kyc_documents (member_id, kind, number) VALUES ($1, $2, $3) RETURNING id', [
          memberId,
          kind,
          submission.number,
        ]);
        for (const [index, image] of submission.images.entries()) {
          const picture = stored[index]!;
          await tx.query('INSERT INTO kyc_images (document_id, side, object_key, content_type, size_bytes) VALUES ($1, $2, $3, $4, $5)', [
            document!.id,
            image.side,
            picture.key,
            picture.contentType,
            picture.sizeBytes,
          ]);
        }
        await tx.query(`UPDATE members SET ${KINDS[kind].statusColumn} = 'Pending' WHERE id = $1`, [memberId]);
        return old;
      });
    } catch (error) {
      // Two members sending the same number at once: the index lets one through.
      if (sqlState(error) === '23505') throw new DomainError('conflict', `This ${KINDS[kind].name} number is already registered to another member.`);
      throw error;
    }
  });
  await submission.intake.store.remove(replaced.map((image) => image.object_key));
}

/** Approves or rejects the member's document and tells the member in the inbox. */
export async function reviewDocument(tx: Queryable, memberId: string, kind: DocumentKind, outcome: 'Approved' | 'Rejected', reason?: string): Promise<DocumentRow> {
  const [document] = await tx.query<DocumentRow>('SELECT * FROM kyc_documents WHERE member_id = $1 AND kind = $2 FOR UPDATE', [memberId, kind]);
  if (!document) throw new DomainError('conflict', `no ${KINDS[kind].name} on file for this member`);
  if (outcome === 'Approved' && document.status !== 'Pending') throw new DomainError('conflict', `the ${KINDS[kind].name} is ${document.status}, not Pending`);
  if (outcome === 'Rejected' && document.status === 'Rejected') throw new DomainError('conflict', `the ${KINDS[kind].name} is already Rejected`);
  await tx.query('UPDATE kyc_documents SET status = $2, rejection_reason = $3, reviewed_at = now() WHERE id = $1', [document.id, outcome, outcome === 'Rejected' ? (reason ?? null) : null]);
  await tx.query(`UPDATE members SET ${KINDS[kind].statusColumn} = $2 WHERE id = $1`, [memberId, outcome]);
  const name = KINDS[kind].name;
  if (outcome === 'Approved') {
    await notify(tx, memberId, `${name} approved`, `Your ${name} has been verified.`);
  } else {
    const why = reason ? ` Reason: ${reason}` : '';
    await notify(tx, memberId, `${name} rejected`, `Your ${name} could not be verified.${why} Please contact support to send it again.`);
  }
  return { ...document, status: outcome };
}

/** Removes a rejected document so the member can send it again; gives the store keys to delete. */
export async function resetDocument(tx: Queryable, memberId: string, kind: DocumentKind): Promise<string[]> {
  const [document] = await tx.query<DocumentRow>('SELECT * FROM kyc_documents WHERE member_id = $1 AND kind = $2 FOR UPDATE', [memberId, kind]);
  if (!document) throw new DomainError('conflict', `no ${KINDS[kind].name} on file for this member`);
  if (document.status !== 'Rejected') throw new DomainError('conflict', `the ${KINDS[kind].name} is ${document.status}: only a rejected document can be reset`);
  const images = await documentImages(tx, document.id);
  await tx.query('DELETE FROM kyc_documents WHERE id = $1', [document.id]);
  await tx.query(`UPDATE members SET ${KINDS[kind].statusColumn} = $2 WHERE id = $1`, [memberId, NOT_UPLOADED]);
  return images.map((image) => image.object_key);
}
