// Links to ticket images: GET /support/ticket-image/<name>?expires=<unix seconds>&signature=<HMAC>.
// They are handed out only in answers for the ticket's own member and to staff; the
// random file name and the HMAC make them unguessable, and each works for an hour.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/database.ts';
import { FILE_NAME, imagePath } from './image-files.ts';

export const IMAGE_ROUTE = '/support/ticket-image/';
export const LINK_SECONDS = 60 * 60;
const SECRET_FILE = 'image-links.secret';

const secrets = new Map<string, Buffer>();

/** The signing key kept in DATA_DIR (made on first use), shared by the server and the staff command line. */
function linkSecret(dataDir: string): Buffer {
  let secret = secrets.get(dataDir);
  if (secret) return secret;
  const file = join(dataDir, SECRET_FILE);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  }
  secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (secret.length < 32) throw new Error(`${file} does not hold a signing key`);
  secrets.set(dataDir, secret);
  return secret;
}

function signature(dataDir: string, fileName: string, expires: number): string {
  return createHmac('sha256', linkSecret(dataDir)).update(`${fileName}.${expires}`).digest('base64url');
}

/** A link to the image, good for LINK_SECONDS from `now`. */
export function imageLink(dataDir: string, origin: string, fileName: string, now = Date.now()): string {
  const expires = Math.floor(now / 1000) + LINK_SECONDS;
  return `${origin}${IMAGE_ROUTE}${fileName}?expires=${expires}&signature=${signature(dataDir, fileName, expires)}`;
}

export function linkIsValid(dataDir: string, fileName: string, expiresText: unknown, given: unknown, now = Date.now()): boolean {
  if (!FILE_NAME.test(fileName) || typeof expiresText !== 'string' || !/^\d{1,12}$/.test(expiresText) || typeof given !== 'string') {
    return false;
  }
  const expires = Number(expiresText);
  if (expires * 1000 <= now) return false;
  const expected = Buffer.from(signature(dataDir, fileName, expires));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function registerImageRoute(app: FastifyInstance, db: Queryable, dataDir: string) {
  app.get(`${IMAGE_ROUTE}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const query = request.query as Record<string, unknown>;
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (!linkIsValid(dataDir, name, query.expires, query.signature)) return notFound();
    const [row] = await db.query<{ content_type: string }>('SELECT content_type FROM ticket_images WHERE file_name = $1', [name]);
    if (!row) return notFound();
    const expiresIn = Number(query.expires) - Math.floor(Date.now() / 1000);
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', `private, max-age=${Math.max(0, expiresIn)}`)
      .header('Referrer-Policy', 'no-referrer')
      // The link is the permission; the app's viewer fetches it from its own origin.
      .header('Access-Control-Allow-Origin', '*')
      .type(row.content_type)
      .send(createReadStream(imagePath(dataDir, name)));
  });
}
