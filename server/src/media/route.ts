// GET /media/<kind>/<link>: the one route for stored pictures. A link is signed for its
// kind and expires (links.ts); the picture streams from the store with its checked
// type, is never sniffed by the browser, and a link that does not hold (or a picture
// gone) is a plain 404.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Queryable } from '../db/database.ts';
import { signedSegment, verifiedId } from './links.ts';
import type { Area, PictureStore } from './store.ts';

export const MEDIA_PATH = '/media/';

export interface PictureKind {
  /** The path segment after /media/. */
  name: string;
  /** Where its pictures are kept in the store. */
  area: Area;
  /** Which of `keys` a record names (the sweep removes the others). */
  recorded(db: Queryable, keys: readonly string[]): Promise<Set<string>>;
  /** What the signature covers besides the id, so a link of one kind opens no other. */
  signing: string;
  /** The store key and type of picture `id`; null when there is none. */
  locate(db: Queryable, id: string): Promise<{ key: string; contentType: string } | null>;
  /** The answer's Cache-Control. */
  cache: string;
}

/** The path of a link to picture `id` of `kind`, good for `seconds` from `now`. */
export async function picturePath(db: Queryable, kind: PictureKind, id: string, seconds: number, now = Date.now()): Promise<string> {
  return `${MEDIA_PATH}${kind.name}/${await signedSegment(db, kind.signing, id, seconds, now)}`;
}

/**
 * A kind whose rows name their picture in `table` (columns `object_key` and
 * `content_type`), the id of the link being the row's `idColumn`.
 */
export function tableKind(kind: {
  name: string;
  signing: string;
  area: Area;
  cache: string;
  table: 'kyc_images' | 'ticket_images' | 'announcement_image';
  idColumn: 'id' | 'version';
}): PictureKind {
  const { table, idColumn, ...rest } = kind;
  return {
    ...rest,
    async locate(db, id) {
      const [row] = await db.query<{ object_key: string; content_type: string }>(
        `SELECT object_key, content_type FROM ${table} WHERE ${idColumn} = $1 AND object_key IS NOT NULL`,
        [id],
      );
      return row ? { key: row.object_key, contentType: row.content_type } : null;
    },
    async recorded(db, keys) {
      const rows = await db.query<{ object_key: string }>(`SELECT object_key FROM ${table} WHERE object_key = ANY($1::text[])`, [keys]);
      return new Set(rows.map((row) => row.object_key));
    },
  };
}

function notFound(reply: FastifyReply) {
  return reply.code(404).header('Cache-Control', 'private, no-store').type('text/plain; charset=utf-8').send('Not found');
}

export function registerMediaRoute(app: FastifyInstance, db: Queryable, store: PictureStore, kinds: readonly PictureKind[]) {
  const byName = new Map(kinds.map((kind) => [kind.name, kind]));
  app.get(`${MEDIA_PATH}:kind/:link`, async (request, reply) => {
    const params = request.params as { kind: string; link: string };
    const kind = byName.get(params.kind);
    const id = kind ? await verifiedId(db, kind.signing, params.link) : null;
    const picture = kind && id ? await kind.locate(db, id) : null;
    const object = picture ? await store.get(picture.key) : null;
    if (!kind || !picture || !object) return notFound(reply);
    return reply
      .type(picture.contentType)
      .header('Content-Length', String(object.size))
      .header('Cache-Control', kind.cache)
      .header('X-Content-Type-Options', 'nosniff')
      // The link is the permission; the app's viewer fetches it from its own origin.
      .header('Access-Control-Allow-Origin', '*')
      .send(object.body);
  });
}
