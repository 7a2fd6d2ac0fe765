// Removes what a crash or a cut-off request leaves behind: temporary upload files and
// partial store copies under DATA_DIR/tmp, and stored pictures no record names (a crash
// between bringing a picture in and the commit that records it). Runs at start, then
// every ten minutes (temporary files) and every hour (stored pictures).
//
// Ages keep live work safe: a temporary file goes once it is older than the longest
// upload allowed (at start every upload file goes, as DATA_DIR is this process's own and
// none of its uploads is running yet); a stored picture without a record goes only once
// it is older than ORPHAN_AGE_MS, far past the moment between a put and its commit, so
// a picture another process has just stored is never taken.
import { opendir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Queryable } from '../db/database.ts';
import { storeTempDir } from './disk-store.ts';
import type { PictureKind } from './route.ts';
import type { PictureStore } from './store.ts';

export const SWEEP_EVERY_MS = 10 * 60 * 1000;
const ORPHAN_EVERY_MS = 60 * 60 * 1000;
export const ORPHAN_AGE_MS = 60 * 60 * 1000;
/** What the staff command line may still be writing under DATA_DIR/tmp/store. */
const STORE_TEMP_AGE_MS = 10 * 60 * 1000;
const BATCH = 500;

export interface SweepPlace {
  db: Queryable;
  store: PictureStore;
  kinds: readonly PictureKind[];
  /** The directory of temporary upload files (DATA_DIR/tmp/uploads). */
  uploadDir: string;
  dataDir: string;
  /** The longest an upload may take. */
  longestUploadMs: number;
}

/** Removes the files in `dir` last written before `before` (all of them when null). */
async function removeOlder(dir: string, before: number | null): Promise<number> {
  const entries = await opendir(dir).catch(() => null);
  if (!entries) return 0;
  let removed = 0;
  for await (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(dir, entry.name);
    const info = before === null ? null : await stat(path).catch(() => null);
    if (before !== null && (!info || info.mtimeMs >= before)) continue;
    await rm(path, { force: true });
    removed++;
  }
  return removed;
}

async function removeUnrecorded(place: SweepPlace, kind: PictureKind, before: Date): Promise<number> {
  let removed = 0;
  let batch: string[] = [];
  const flush = async () => {
    const recorded = await kind.recorded(place.db, batch);
    const orphans = batch.filter((key) => !recorded.has(key));
    await place.store.remove(orphans);
    removed += orphans.length;
    batch = [];
  };
  for await (const key of place.store.listOlder(kind.area, before)) {
    batch.push(key);
    if (batch.length >= BATCH) await flush();
  }
  if (batch.length > 0) await flush();
  return removed;
}

/** Removes temporary files; `atStart` when no upload of this process can be running. Gives how many. */
export async function sweepTemporary(place: SweepPlace, options: { atStart: boolean; now?: number }): Promise<number> {
  const now = options.now ?? Date.now();
  const uploads = await removeOlder(place.uploadDir, options.atStart ? null : now - place.longestUploadMs);
  return uploads + (await removeOlder(storeTempDir(place.dataDir), now - Math.max(STORE_TEMP_AGE_MS, place.longestUploadMs)));
}

/** Removes stored pictures that no record names and that are older than ORPHAN_AGE_MS. Gives how many. */
export async function sweepUnrecorded(place: SweepPlace, now = Date.now()): Promise<number> {
  let removed = 0;
  for (const kind of place.kinds) removed += await removeUnrecorded(place, kind, new Date(now - ORPHAN_AGE_MS));
  return removed;
}

const failed = (error: unknown) => console.error(`Sweeping leftovers: ${error instanceof Error ? error.message : String(error)}`);
const reported = (what: string) => (count: number) => {
  if (count > 0) console.log(`Swept ${count} ${what}`);
};

/**
 * Removes leftover upload files before the server takes requests, then stored pictures
 * without a record in the background (a large bucket takes a while to list); then temporary
 * files every ten minutes and unrecorded pictures every hour. Gives the stop function.
 */
export async function startSweeping(place: SweepPlace): Promise<() => Promise<void>> {
  const temporary = (atStart: boolean) => sweepTemporary(place, { atStart }).then(reported('leftover temporary file(s)'), failed);
  const unrecorded = () => sweepUnrecorded(place).then(reported('stored picture(s) that no record names'), failed);
  await temporary(true);
  let running = unrecorded();
  let runs = 0;
  const timer = setInterval(() => {
    runs++;
    running = running.then(() => temporary(false)).then(() => (runs % (ORPHAN_EVERY_MS / SWEEP_EVERY_MS) === 0 ? unrecorded() : undefined));
  }, SWEEP_EVERY_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
