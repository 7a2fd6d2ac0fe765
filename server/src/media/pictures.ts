// Taking a picture in: a received or staff-given file is checked (size, type and pixel
// size by its header), decoded and encoded again in its own format (which drops EXIF
// with its GPS position, XMP, IPTC and comments, and anything hidden after the picture),
// and written to the store under a new random key, ready for the transaction that
// records it. A picture is upright as the camera meant it: the EXIF orientation is
// applied before the metadata goes.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_PIXELS, MAX_SIDE, sniffFile, withinBounds, type PictureHead, type PictureType } from './sniff.ts';
import { storeTempDir } from './disk-store.ts';
import { newKey, pictureStore, type Area, type PictureStore, type StoreSettings } from './store.ts';

export type PictureProblem = 'missing' | 'notPicture' | 'tooLarge' | 'tooManyPixels';

/** Why a picture was not kept; callers word it for their readers. */
export class PictureRefusal extends Error {
  override name = 'PictureRefusal';
  constructor(
    readonly problem: PictureProblem,
    readonly head?: PictureHead,
  ) {
    super(`picture refused: ${problem}`);
  }
}

/** The words for a picture over the pixel bound, naming it as `what` ("The image"). */
export function tooManyPixelsText(what: string, head?: PictureHead): string {
  const size = head ? ` (${head.width} × ${head.height} pixels)` : '';
  return `${what} is too large${size}: a picture may have at most ${MAX_SIDE.toLocaleString('en-IN')} pixels a side and ${MAX_PIXELS / 1_000_000} megapixels.`;
}

/** A whole, cleaned picture in the store, not yet recorded in the database. */
export interface StoredPicture {
  key: string;
  contentType: PictureType;
  sizeBytes: number;
  /** Removes the object: for when the record that would hold it is not written. */
  discard(): Promise<void>;
}

export interface PictureRule {
  area: Area;
  accept: readonly PictureType[];
  maxBytes: number;
}

export interface Intake {
  store: PictureStore;
  /** A directory on a local disk for the cleaned copy before it goes to the store. */
  tempDir: string;
}

// Decoding a 40-megapixel picture takes some 160 MB: a few at a time at most.
const CLEANING_AT_ONCE = 2;
let cleaning = 0;
const queue: (() => void)[] = [];

async function gated<T>(work: () => Promise<T>): Promise<T> {
  // A finished run hands its place straight to the next waiting one.
  if (cleaning >= CLEANING_AT_ONCE) await new Promise<void>((resolve) => queue.push(resolve));
  else cleaning++;
  try {
    return await work();
  } finally {
    const next = queue.shift();
    if (next) next();
    else cleaning--;
  }
}

/** Encodes the picture at `source` again into `target`; gives the new file's size. */
async function clean(source: string, target: string, type: PictureType): Promise<number> {
  // Loaded on first use: a server start that stores no picture does without it.
  const { default: sharp } = await import('sharp');
  const animated = type === 'image/gif' || type === 'image/webp';
  let image = sharp(source, { limitInputPixels: MAX_PIXELS, animated, failOn: 'error' });
  if (type === 'image/jpeg') image = image.autoOrient().jpeg({ quality: 90 });
  else if (type === 'image/png') image = image.png();
  else if (type === 'image/webp') image = image.webp({ quality: 90 });
  else image = image.gif();
  return (await image.toFile(target)).size;
}

/** Checks, cleans and stores the picture at `source`; throws PictureRefusal for an unfit one. */
export async function storePicture(intake: Intake, source: string, rule: PictureRule): Promise<StoredPicture> {
  const info = await stat(source).catch(() => null);
  if (!info?.isFile()) throw new PictureRefusal('missing');
  if (info.size > rule.maxBytes) throw new PictureRefusal('tooLarge');
  const head = info.size === 0 ? null : await sniffFile(source);
  if (!head || !rule.accept.includes(head.type)) throw new PictureRefusal('notPicture');
  if (!withinBounds(head)) throw new PictureRefusal('tooManyPixels', head);

  await mkdir(intake.tempDir, { recursive: true, mode: 0o700 });
  const cleaned = join(intake.tempDir, randomBytes(16).toString('hex'));
  const key = newKey(rule.area);
  try {
    let size: number;
    try {
      size = await gated(() => clean(source, cleaned, head.type));
    } catch (error) {
      // libvips reports a full disk in its message, with no error code.
      if (error instanceof Error && /no space left on device/i.test(error.message)) throw Object.assign(error, { code: 'ENOSPC' });
      // The header was fine but the picture does not decode: not a picture we keep.
      if (error instanceof Error && !('code' in error)) throw new PictureRefusal('notPicture');
      throw error;
    }
    await intake.store.put(key, { path: cleaned, size, contentType: head.type });
    return { key, contentType: head.type, sizeBytes: size, discard: () => intake.store.remove([key]) };
  } finally {
    await rm(cleaned, { force: true });
  }
}

/** Runs `record` (the transaction that points at the pictures) and removes them when it fails. */
export async function keptWith<T>(pictures: StoredPicture | readonly (StoredPicture | null)[] | null, record: () => Promise<T>): Promise<T> {
  try {
    return await record();
  } catch (error) {
    const all = Array.isArray(pictures) ? pictures : [pictures];
    await Promise.all(all.map((picture: StoredPicture | null) => picture?.discard()));
    throw error;
  }
}

/** Where pictures go for the server or command line with these settings. */
export function intakeFor(settings: StoreSettings): Intake {
  return { store: pictureStore(settings), tempDir: storeTempDir(settings.dataDir) };
}

