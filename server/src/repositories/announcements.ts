// Reads of the announcement image staff set for the app's popup.
import type { Queryable } from '../db/database.ts';

export interface AnnouncementRow {
  version: string;
  image_url: string | null;
  content_type: string | null;
}

export async function currentAnnouncement(db: Queryable): Promise<AnnouncementRow | null> {
  const rows = await db.query<AnnouncementRow>('SELECT version, image_url, content_type FROM announcement_image');
  return rows[0] ?? null;
}

/** The stored picture of announcement `version` (digits), when it is the current one and staff gave a file. */
export async function announcementPicture(db: Queryable, version: string): Promise<{ content_type: string; image: Uint8Array } | null> {
  if (!/^\d{1,18}$/.test(version)) return null;
  const rows = await db.query<{ content_type: string; image: Uint8Array }>(
    'SELECT content_type, image FROM announcement_image WHERE version = $1 AND image IS NOT NULL',
    [version],
  );
  return rows[0] ?? null;
}
