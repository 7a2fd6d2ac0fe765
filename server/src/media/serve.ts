// The answer to a picture link: the stored file with its checked type, never sniffed by
// the browser and never cached; a link that does not hold (or a file gone) is a plain 404.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';

export async function sendPicture(reply: FastifyReply, picture: { path: string; contentType: string } | null) {
  const info = picture ? await stat(picture.path).catch(() => null) : null;
  if (!picture || !info?.isFile()) {
    return reply.code(404).header('Cache-Control', 'private, no-store').type('text/plain; charset=utf-8').send('Not found');
  }
  return reply
    .type(picture.contentType)
    .header('Content-Length', String(info.size))
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    // The link is the permission; the app's viewer fetches it from its own origin.
    .header('Access-Control-Allow-Origin', '*')
    .send(createReadStream(picture.path));
}
