// The one picture store: identity documents, ticket images and the announcement image,
// kept under DATA_DIR by default or in an S3-compatible object store shared by every
// process. Objects are written whole or not at all (a write that fails or is cut off
// leaves no object), and read back as streams, so no picture is held whole in memory.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { MediaSettings } from '../settings.ts';
import { diskStore } from './disk-store.ts';
import { s3Store } from './s3-store.ts';

/** The kinds of stored picture; each key starts with its area. */
export const AREAS = ['kyc-images', 'ticket-images', 'announcements'] as const;
export type Area = (typeof AREAS)[number];

const KEY = /^(kyc-images|ticket-images|announcements)\/[0-9a-f]{32,64}$/;

/** A fresh random key in `area`. */
export function newKey(area: Area): string {
  return `${area}/${randomBytes(16).toString('hex')}`;
}

export function isKey(key: string): boolean {
  return KEY.test(key);
}

export interface StoredObject {
  body: Readable;
  size: number;
}

/** A local file to bring into the store. */
export interface LocalFile {
  path: string;
  size: number;
  contentType: string;
}

export interface PictureStore {
  readonly kind: 'disk' | 's3';
  /**
   * Writes the file under `key`. The key names a whole object once this resolves and
   * nothing if it rejects. The local file is left in place (the caller removes it).
   */
  put(key: string, file: LocalFile): Promise<void>;
  /** The object as a stream with its size; null when there is none under `key`. */
  get(key: string): Promise<StoredObject | null>;
  /** Removes the objects; keys already gone are no error. */
  remove(keys: readonly string[]): Promise<void>;
  /** The keys in `area` whose objects were written before `before`. */
  listOlder(area: Area, before: Date): AsyncIterable<string>;
  /** At start: throws a clear error when the store cannot be used as configured. */
  check(): Promise<void>;
}

export interface StoreSettings {
  dataDir: string;
  media?: MediaSettings | undefined;
}

const stores = new Map<string, PictureStore>();

/** The store the settings name; one per place, shared by the server and the staff commands. */
export function pictureStore(settings: StoreSettings): PictureStore {
  const s3 = settings.media?.s3;
  const id = s3 ? `s3 ${s3.endpoint ?? ''} ${s3.region} ${s3.bucket}` : `disk ${settings.dataDir}`;
  let store = stores.get(id);
  if (!store) {
    store = s3 ? s3Store(s3) : diskStore(settings.dataDir);
    stores.set(id, store);
  }
  return store;
}

