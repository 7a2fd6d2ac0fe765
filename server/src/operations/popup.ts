import type { FastifyInstance } from 'fastify';
import type { Database, Queryable } from '../db/database.ts';
import { ok, memberOperation } from './operation.ts';

/** Where the server serves an announcement image that staff gave as a file. */
export const ANNOUNCEMENT_IMAGE_PATH = '/media/announcement/';

interface AnnouncementRow {
  version: string;
  image_url: string | null;
  content_type: string | null;
}

export async function currentAnnouncement(db: Queryable): Promise<AnnouncementRow | null> {
  const rows = await db.query<AnnouncementRow>('SELECT version, image_url, content_type FROM announcement_image');
  return rows[0] ?? null;
}

export const getPopupImage = memberOperation('popupImage', {
  async run({ db, origin }) {
    const current = await currentAnnouncement(db);
    if (!current) return ok('No announcement', []);
    const setimage = current.image_url ?? `${origin}${ANNOUNCEMENT_IMAGE_PATH}${current.version}`;
    return ok('Announcement', [{ setimage }]);
  },
});

/**
 * GET /media/announcement/<version>: the stored image. The version in the address
 * changes with every new image, so an old address never shows a newer picture.
 */
export function registerAnnouncementImageRoute(app: FastifyInstance, db: Database) {
  app.get(`${ANNOUNCEMENT_IMAGE_PATH}:version`, async (request, reply) => {
    const { version } = request.params as { version: string };
    const rows = /^\d{1,18}$/.test(version)
      ? await db.query<{ content_type: string; image: Uint8Array }>(
          'SELECT content_type, image FROM announcement_image WHERE version = $1 AND image IS NOT NULL',
          [version],
        )
      : [];
    const row = rows[0];
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(row.content_type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(Buffer.from(row.image));
  });
}
