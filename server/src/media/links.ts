// Signed links to stored pictures (identity documents, ticket images). A link names the
// picture, its expiry and an HMAC over both and the kind of picture, under a secret kept
// in the database, so it cannot be guessed, altered to reach another picture (of this
// kind or another), or used late. Links are handed only to those who may see the picture.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Queryable } from '../db/database.ts';
import { SERVER_FILE, type ServerFile } from '../runtime-files.ts';
import type { Settings } from '../settings.ts';

/** How long a link handed to the member stays good. */
export const MEMBER_LINK_SECONDS = 10 * 60;
/** How long a link printed for staff stays good. */
export const STAFF_LINK_SECONDS = 60 * 60;

const secrets = new WeakMap<Queryable, Promise<Buffer>>();

async function linkSecret(db: Queryable): Promise<Buffer> {
  let secret = secrets.get(db);
  if (!secret) {
    secret = db.query<{ secret: string }>('SELECT secret FROM media_link_key').then(([row]) => {
      if (!row) throw new Error('media_link_key has no secret');
      return Buffer.from(row.secret, 'utf8');
    });
    secrets.set(db, secret);
  }
  return secret;
}

function signature(secret: Buffer, kind: string, id: string, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${kind}:${id}:${expires}`).digest();
}

/** The link's last path segment for picture `id` of `kind`, good for `seconds` from `now`. */
export async function signedSegment(db: Queryable, kind: string, id: string, seconds: number, now = Date.now()): Promise<string> {
  const expires = Math.floor(now / 1000) + seconds;
  return `${id}.${expires}.${signature(await linkSecret(db), kind, id, expires).toString('base64url')}`;
}

/** The picture id a segment names, when its signature holds for `kind` and it has not expired; else null. */
export async function verifiedId(db: Queryable, kind: string, segment: string, now = Date.now()): Promise<string | null> {
  const match = /^(\d{1,18})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(segment);
  if (!match) return null;
  const [, id, expiresText, mac] = match as unknown as [string, string, string, string];
  const expires = Number(expiresText);
  if (expires * 1000 <= now) return null;
  const expected = signature(await linkSecret(db), kind, id, expires);
  const given = Buffer.from(mac, 'base64url');
  return given.length === expected.length && timingSafeEqual(given, expected) ? id : null;
}

/** Where staff open the links: PUBLIC_URL, else the running server's address; '' gives bare paths. */
export function staffLinkBase(settings: Pick<Settings, 'publicUrl' | 'dataDir'>): string {
  if (settings.publicUrl) return settings.publicUrl;
  try {
    return (JSON.parse(readFileSync(join(settings.dataDir, SERVER_FILE), 'utf8')) as ServerFile).url;
  } catch {
    return '';
  }
}
