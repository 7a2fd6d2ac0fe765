import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import { announcementPicture, currentAnnouncement } from '../repositories/announcements.ts';
import { ok, memberOperation } from './operation.ts';

/** Where the server serves an announcement image that staff gave as a file. */
export const ANNOUNCEMENT_IMAGE_PATH = '/media/announcement/';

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
    const row = await announcementPicture(db, version);
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(row.content_type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(Buffer.from(row.image));
  });
}
