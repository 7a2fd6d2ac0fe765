// Stored identity-document pictures: files under DATA_DIR/kyc-images with random names
// (never under the served app folder), reachable only through signed links that expire
// (media/links.ts).
import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { imageType } from '../admin/announcements.ts';
import type { Database, Queryable } from '../db/database.ts';
import { signedSegment, verifiedId } from '../media/links.ts';
import { sendPicture } from '../media/serve.ts';

export const KYC_IMAGE_PATH = '/media/kyc/';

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

const KIND = 'kyc-image';

/** The path of a link to image `imageId` that works for `seconds` from `now`. */
export async function imageLinkPath(db: Queryable, imageId: string, seconds: number, now = Date.now()): Promise<string> {
  return KYC_IMAGE_PATH + (await signedSegment(db, KIND, imageId, seconds, now));
}

/** The image id a link names, when its signature holds and it has not expired; else null. */
export function verifiedImageId(db: Queryable, token: string, now = Date.now()): Promise<string | null> {
  return verifiedId(db, KIND, token, now);
}

/** GET /media/kyc/<link>: the stored picture, for as long as the link is good. */
export function registerKycImageRoute(app: FastifyInstance, db: Database) {
  app.get(`${KYC_IMAGE_PATH}:token`, async (request, reply) => {
    const { token } = request.params as { token: string };
    const imageId = await verifiedImageId(db, token);
    const [row] = imageId
      ? await db.query<{ stored_path: string; content_type: string }>('SELECT stored_path, content_type FROM kyc_images WHERE id = $1', [imageId])
      : [];
    return sendPicture(reply, row ? { path: row.stored_path, contentType: row.content_type } : null);
  });
}
