// POST /admin/command: the staff command line's way into a running server. Accepted
// only from a loopback address and only with the secret kept in DATA_DIR/admin.secret.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { CommandError, runCommand } from './commands.ts';

export const ADMIN_PATH = '/admin/command';
export const SECRET_HEADER = 'x-admin-secret';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export function registerAdminEndpoint(app: FastifyInstance, db: Database, secret: string, settings: Settings) {
  app.post(ADMIN_PATH, async (request, reply) => {
    const given = request.headers[SECRET_HEADER];
    if (!isLoopback(request.socket.remoteAddress) || typeof given !== 'string' || !sameSecret(given, secret)) {
      return reply.code(403).send({ ok: false, error: 'forbidden' });
    }
    let body: unknown;
    try {
      body = typeof request.body === 'string' ? JSON.parse(request.body) : null;
    } catch {
      body = null;
    }
    const { command, args, login } = (body ?? {}) as { command?: unknown; args?: unknown; login?: unknown };
    if (typeof command !== 'string' || !Array.isArray(args) || !args.every((a) => typeof a === 'string')) {
      return reply.code(400).send({ ok: false, error: 'expected {"command": text, "args": [text, ...]}' });
    }
    try {
      // The login of whoever ran the command, for its audit rows (checked by the actor's name rule).
      return { ok: true, output: await runCommand(db, command, args, 'server', settings, typeof login === 'string' ? login : '') };
    } catch (error) {
      if (error instanceof CommandError) return reply.code(400).send({ ok: false, error: error.message });
      throw error;
    }
  });
}
