// The demo member's documents: an approved Aadhaar and PAN card with plain drawn
// pictures, so that the review screens show a member who is verified. Added at start
// to a demo member marked approved who has none on file.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Database } from '../db/database.ts';
import { storePicture, type Intake, type StoredPicture } from '../media/pictures.ts';
import { findMemberByEmail } from '../members.ts';
import { KYC_IMAGE_RULE } from './image-store.ts';

export interface DemoDocuments {
  email: string;
  aadhar: string;
  pan: string;
}

/** One PNG chunk: length, type, data and the CRC over type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `width`×`height`: a card-like ground in `rgb` with a darker band and a lighter panel. */
export function cardPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const band = y < height * 0.22;
      const panel = x > width * 0.06 && x < width * 0.3 && y > height * 0.32 && y < height * 0.85;
      const shade = band ? 0.6 : panel ? 1.25 : 1;
      for (let c = 0; c < 3; c++) raw[y * row + 1 + x * 3 + c] = Math.min(255, Math.round(rgb[c]! * shade));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const PICTURES = {
  front: [236, 240, 245],
  back: [225, 232, 240],
  card: [180, 205, 235],
} as const;

export async function seedDemoDocuments(db: Database, intake: Intake, demo: DemoDocuments): Promise<void> {
  const member = await findMemberByEmail(db, demo.email);
  if (!member?.kyc_approved) return;
  const [{ count } = { count: '0' }] = await db.query<{ count: string }>('SELECT count(*) AS count FROM kyc_documents WHERE member_id = $1', [member.id]);
  if (count !== '0') return;

  const stored: StoredPicture[] = [];
  const picture = async (side: keyof typeof PICTURES) => {
    await mkdir(intake.tempDir, { recursive: true, mode: 0o700 });
    const drawn = join(intake.tempDir, `seed-${randomBytes(8).toString('hex')}`);
    try {
      await writeFile(drawn, cardPng(640, 400, PICTURES[side]), { mode: 0o600 });
      const file = await storePicture(intake, drawn, KYC_IMAGE_RULE(1024 * 1024));
      stored.push(file);
      return { side, ...file };
    } finally {
      await rm(drawn, { force: true });
    }
  };
  try {
    const aadhar = [await picture('front'), await picture('back')];
    const pan = [await picture('card')];
    await db.transaction(async (tx) => {
      for (const [kind, number, images] of [['aadhar', demo.aadhar, aadhar], ['pan', demo.pan, pan]] as const) {
        const [document] = await tx.query<{ id: string }>(
          `INSERT INTO kyc_documents (member_id, kind, number, status, reviewed_at) VALUES ($1, $2, $3, 'Approved', now())
           ON CONFLICT DO NOTHING RETURNING id`,
          [member.id, kind, number],
        );
        if (!document) throw new Error(`the demo ${kind} number is taken`);
        for (const image of images) {
          await tx.query('INSERT INTO kyc_images (document_id, side, object_key, content_type, size_bytes) VALUES ($1, $2, $3, $4, $5)', [
            document.id,
            image.side,
            image.key,
            image.contentType,
            image.sizeBytes,
          ]);
        }
      }
    });
  } catch (error) {
    await Promise.all(stored.map((picture) => picture.discard()));
    // Another server seeding the same database got there first.
    if ((error as { code?: string }).code === '23505' || /is taken/.test(String(error))) return;
    throw error;
  }
}
