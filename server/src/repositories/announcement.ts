// The one announcement image: an address elsewhere, or a picture in the picture store
// that the media route serves. Each new image takes a new version, so a link to an old
// one never shows a newer picture; replaced pictures are left to the store's sweep.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database, Queryable } from '../db/database.ts';
import { MEMBER_LINK_SECONDS } from '../media/links.ts';
import type { Intake, StoredPicture } from '../media/pictures.ts';
import { picturePath, tableKind } from '../media/route.ts';
import { newKey } from '../media/store.ts';

export const ANNOUNCEMENT_PICTURES = tableKind({
  name: 'announcement',
  signing: 'announcement-image',
  area: 'announcements',
  // The picture under a version never changes.
  cache: 'public, max-age=600, immutable',
  table: 'announcement_image',
  idColumn: 'version',
});

/** The address the popup shows: the one staff gave, or a link to the stored picture; null when none is set. */
export async function announcementAddress(db: Queryable, origin: string): Promise<string | null> {
  const [row] = await db.query<{ version: string; image_url: string | null }>('SELECT version, image_url FROM announcement_image');
  if (!row) return null;
  return row.image_url ?? origin + (await picturePath(db, ANNOUNCEMENT_PICTURES, row.version, MEMBER_LINK_SECONDS));
}

/** Sets the announcement to an address or a stored picture; gives the new version. */
export async function setAnnouncement(tx: Queryable, image: { address: string } | { picture: StoredPicture }): Promise<string> {
  const address = 'address' in image ? image.address : null;
  const picture = 'picture' in image ? image.picture : null;
  const [row] = await tx.query<{ version: string }>(
    `INSERT INTO announcement_image (version, image_url, content_type, object_key)
     VALUES (nextval('announcement_image_version'), $1, $2, $3)
     ON CONFLICT (only_row) DO UPDATE SET version = EXCLUDED.version, image_url = EXCLUDED.image_url,
       content_type = EXCLUDED.content_type, object_key = EXCLUDED.object_key, image = NULL, updated_at = now()
     RETURNING version`,
    [address, picture?.contentType ?? null, picture?.key ?? null],
  );
  return row!.version;
}

export async function clearAnnouncement(tx: Queryable): Promise<boolean> {
  return (await tx.query('DELETE FROM announcement_image RETURNING version')).length > 0;
}

/**
 * Moves an image an earlier version kept in the database into the store, once: the
 * picture was checked when staff set it, so it goes in as it is.
 */
export async function moveStoredAnnouncement(db: Database, intake: Intake): Promise<void> {
  const [row] = await db.query<{ version: string; content_type: string; image: Uint8Array }>(
    'SELECT version, content_type, image FROM announcement_image WHERE image IS NOT NULL',
  );
  if (!row) return;
  await mkdir(intake.tempDir, { recursive: true, mode: 0o700 });
  const file = join(intake.tempDir, randomBytes(16).toString('hex'));
  const key = newKey('announcements');
  try {
    await writeFile(file, row.image, { mode: 0o600 });
    await intake.store.put(key, { path: file, size: row.image.byteLength, contentType: row.content_type });
  } finally {
    await rm(file, { force: true });
  }
  const moved = await db.query('UPDATE announcement_image SET object_key = $2, image = NULL WHERE version = $1 AND image IS NOT NULL RETURNING version', [row.version, key]);
  // Another process moved it first: this copy has no record.
  if (moved.length === 0) await intake.store.remove([key]);
}
