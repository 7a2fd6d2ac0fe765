// Ticket images on disk: DATA_DIR/ticket-images/<32 hex digits>, the name drawn at random.
// A file comes in whole (an upload the route has received, or a staff member's file),
// is checked (at most 10 MB, a JPEG, PNG, WebP or GIF by its first bytes) and is then
// moved or copied in under a new name, ready for the transaction that records it.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { imageType } from '../admin/announcements.ts';
import { DomainError } from '../domain-error.ts';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const FILE_NAME = /^[0-9a-f]{32}$/;


export const IMAGE_TEXTS = {
  tooLarge: `The image may have at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB.`,
  notImage: 'The file must be a JPEG, PNG, WebP or GIF image.',
} as const;

/** A whole, checked image in the directory, not yet recorded in the database. */
export interface StoredImage {
  fileName: string;
  contentType: string;
  sizeBytes: number;
  /** Removes the file: for when the record that would hold it is not written. */
  discard(): Promise<void>;
}

export function imagesDir(dataDir: string): string {
  return join(dataDir, 'ticket-images');
}

export function imagePath(dataDir: string, fileName: string): string {
  if (!FILE_NAME.test(fileName)) throw new Error('not a ticket image name');
  return join(imagesDir(dataDir), fileName);
}

async function firstBytes(path: string, count: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await file.read(buffer, 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/**
 * Checks the file at `source` and brings it in: `move` for an upload's temporary file
 * (on the same disk, so a rename), `copy` for a file that stays where it is. Throws
 * a DomainError for a file that is missing, empty, too large or no image.
 */
export async function storeImageFile(dataDir: string, source: string, how: 'move' | 'copy'): Promise<StoredImage> {
  const info = await stat(source).catch(() => null);
  if (!info?.isFile()) throw new DomainError('invalid', `no file at ${source}`);
  if (info.size > MAX_IMAGE_BYTES) throw new DomainError('invalid', IMAGE_TEXTS.tooLarge);
  const contentType = info.size === 0 ? null : imageType(await firstBytes(source, 12));
  if (contentType === null) throw new DomainError('invalid', IMAGE_TEXTS.notImage);

  const dir = imagesDir(dataDir);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const fileName = randomBytes(16).toString('hex');
  const final = join(dir, fileName);
  if (how === 'move') {
    await rename(source, final);
  } else {
    // Copied under a temporary name first, so the image's name never points at half a file.
    const partial = `${final}.part`;
    try {
      await copyFile(source, partial, constants.COPYFILE_EXCL);
      await rename(partial, final);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }
  return { fileName, contentType, sizeBytes: info.size, discard: () => rm(final, { force: true }) };
}

/** Runs `record` (the transaction that points at the image) and removes the file when it fails. */
export async function keptWith<T>(image: StoredImage | null, record: () => Promise<T>): Promise<T> {
  try {
    return await record();
  } catch (error) {
    await image?.discard();
    throw error;
  }
}
