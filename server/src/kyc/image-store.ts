// Stored identity-document pictures: files under DATA_DIR/kyc-images with random names
// (never under the served app folder), reachable only through signed links that expire.
// A link names the image, its expiry and an HMAC over both under a secret kept in the
// database, so it cannot be guessed, altered to reach another image, or used late.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { imageType } from '../admin/announcements.ts';
import type { Database, Queryable } from '../db/database.ts';

export const KYC_IMAGE_PATH = '/media/kyc/';
/** How long a link handed to the member stays good. */
export const MEMBER_LINK_SECONDS = 10 * 60;
/** How long a link printed for staff stays good. */
export const STAFF_LINK_SECONDS = 60 * 60;

const ACCEPTED = new Set(['image/jpeg', 'image/png', 'image/webp']);

export function imageStoreDir(dataDir: string): string {
  return join(dataDir, 'kyc-images');
}

/** The picture type of a file by its first bytes: JPEG, PNG or WebP, else null. */
export async function sniffImage(path: string): Promise<string | null> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, 12, 0);
    const type = imageType(head.subarray(0, bytesRead));
    return type !== null && ACCEPTED.has(type) ? type : null;
  } finally {
    await handle.close();
  }
}

export interface StoredFile {
  storedPath: string;
  size: number;
}

/** Moves a received temporary file into the store under a new random name. */
export async function storeImage(tempPath: string, dataDir: string): Promise<StoredFile> {
  const dir = imageStoreDir(dataDir);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const storedPath = join(dir, randomBytes(24).toString('hex'));
  await rename(tempPath, storedPath);
  return { storedPath, size: (await stat(storedPath)).size };
}

export async function removeStoredFiles(paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((path) => rm(path, { force: true })));
}

const secrets = new WeakMap<Queryable, Promise<Buffer>>();

async function linkSecret(db: Queryable): Promise<Buffer> {
  let secret = secrets.get(db);
  if (!secret) {
    secret = db.query<{ secret: string }>('SELECT secret FROM media_link_key').then(([row]) => {
      if (!row) throw new Error('media_link_key has no secret');
      return Buffer.from(row.secret, 'utf8');
    });
    secrets.set(db, secret);
  }
  return secret;
}

function signature(secret: Buffer, imageId: string, expires: number): Buffer {
  return createHmac('sha256', secret).update(`kyc-image:${imageId}:${expires}`).digest();
}

/** The path of a link to image `imageId` that works for `seconds` from `now`. */
export async function imageLinkPath(db: Queryable, imageId: string, seconds: number, now = Date.now()): Promise<string> {
  const expires = Math.floor(now / 1000) + seconds;
  const mac = signature(await linkSecret(db), imageId, expires).toString('base64url');
  return `${KYC_IMAGE_PATH}${imageId}.${expires}.${mac}`;
}

/** The image id a link names, when its signature holds and it has not expired; else null. */
export async function verifiedImageId(db: Queryable, token: string, now = Date.now()): Promise<string | null> {
  const match = /^(\d{1,18})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return null;
  const [, imageId, expiresText, mac] = match as unknown as [string, string, string, string];
  const expires = Number(expiresText);
  if (expires * 1000 <= now) return null;
  const expected = signature(await linkSecret(db), imageId, expires);
  const given = Buffer.from(mac, 'base64url');
  return given.length === expected.length && timingSafeEqual(given, expected) ? imageId : null;
}

/** GET /media/kyc/<link>: the stored picture, for as long as the link is good. */
export function registerKycImageRoute(app: FastifyInstance, db: Database) {
  app.get(`${KYC_IMAGE_PATH}:token`, async (request, reply) => {
    const { token } = request.params as { token: string };
    const imageId = await verifiedImageId(db, token);
    const [row] = imageId
      ? await db.query<{ stored_path: string; content_type: string }>('SELECT stored_path, content_type FROM kyc_images WHERE id = $1', [imageId])
      : [];
    const info = row ? await stat(row.stored_path).catch(() => null) : null;
    if (!row || !info?.isFile()) {
      return reply.code(404).header('Cache-Control', 'private, no-store').type('text/plain; charset=utf-8').send('Not found');
    }
    return reply
      .type(row.content_type)
      .header('Content-Length', String(info.size))
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Access-Control-Allow-Origin', '*')
      .send(createReadStream(row.stored_path));
  });
}
