// Ticket images on disk: DATA_DIR/ticket-images/<32 hex digits>, the name drawn at random.
// An upload is written to a ".part" file while it arrives and renamed only once it is
// whole, checked (at most 10 MB, a JPEG, PNG, WebP or GIF by its first bytes) and ready
// to be recorded; a part that is cut off, too large or no image leaves nothing behind.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { imageType } from '../admin/announcements.ts';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const FILE_NAME = /^[0-9a-f]{32}$/;

/** Why an image was not kept; the text is the member's. */
export class ImageRefusal extends Error {
  override name = 'ImageRefusal';
}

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

/**
 * Writes `source` to a new file. Throws ImageRefusal for a file that is too large or not
 * an image, and the stream's own error when it breaks off; either way no file remains.
 * `truncated` tells whether the sender's file was cut at a size limit on the way in.
 */
export async function storeImage(dataDir: string, source: Readable, truncated: () => boolean = () => false): Promise<StoredImage> {
  const dir = imagesDir(dataDir);
  await mkdir(dir, { recursive: true });
  const fileName = randomBytes(16).toString('hex');
  const final = join(dir, fileName);
  const partial = `${final}.part`;
  let size = 0;
  let head = Buffer.alloc(0);
  try {
    await pipeline(
      source,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          size += chunk.length;
          if (size > MAX_IMAGE_BYTES) throw new ImageRefusal(IMAGE_TEXTS.tooLarge);
          if (head.length < 12) head = Buffer.concat([head, chunk.subarray(0, 12 - head.length)]);
          yield chunk;
        }
      },
      createWriteStream(partial, { flags: 'wx', mode: 0o600 }),
    );
    if (truncated()) throw new ImageRefusal(IMAGE_TEXTS.tooLarge);
    const contentType = imageType(head);
    if (size === 0 || contentType === null) throw new ImageRefusal(IMAGE_TEXTS.notImage);
    await rename(partial, final);
    return { fileName, contentType, sizeBytes: size, discard: () => rm(final, { force: true }) };
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

/** Copies a staff member's file (an absolute path) in as a ticket image, with the same checks. */
export async function storeImageFile(dataDir: string, path: string): Promise<StoredImage> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw new ImageRefusal(`no file at ${path}`);
  if (info.size > MAX_IMAGE_BYTES) throw new ImageRefusal(IMAGE_TEXTS.tooLarge);
  return storeImage(dataDir, createReadStream(path));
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
