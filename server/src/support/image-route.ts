// GET /media/ticket/<link>: a ticket's image, for as long as its signed link is good
// (media/links.ts). Links go only to the ticket's member and to staff.
import type { FastifyInstance } from 'fastify';
import type { Database, Queryable } from '../db/database.ts';
import { signedSegment, verifiedId } from '../media/links.ts';
import { sendPicture } from '../media/serve.ts';
import { imagePath } from './image-files.ts';

export const TICKET_IMAGE_PATH = '/media/ticket/';
const KIND = 'ticket-image';

/** A full link to ticket image `imageId`, good for `seconds`. */
export async function ticketImageLink(db: Queryable, origin: string, imageId: string, seconds: number, now = Date.now()): Promise<string> {
  return origin + TICKET_IMAGE_PATH + (await signedSegment(db, KIND, imageId, seconds, now));
}

export function registerTicketImageRoute(app: FastifyInstance, db: Database, dataDir: string) {
  app.get(`${TICKET_IMAGE_PATH}:link`, async (request, reply) => {
    const { link } = request.params as { link: string };
    const imageId = await verifiedId(db, KIND, link);
    const [row] = imageId
      ? await db.query<{ file_name: string; content_type: string }>('SELECT file_name, content_type FROM ticket_images WHERE id = $1', [imageId])
      : [];
    return sendPicture(reply, row ? { path: imagePath(dataDir, row.file_name), contentType: row.content_type } : null);
  });
}
