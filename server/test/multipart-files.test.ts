// File parts that an operation declares reach it as temporary files; the rest are dropped.
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileTooLargeError, readRequestBody } from '../src/http/request-envelope.ts';

/**
 * Both limits are below the plugin's own 4000 bytes, so a part of 1001 bytes runs into the
 * operation's limit and not the plugin's. A field without an entry here counts as undeclared.
 */
const RULES = { front: { maxBytes: 1000 }, back: { maxBytes: 1000 } };

describe('multipart file parts handed to an operation', () => {
  let app: FastifyInstance;
  let url: string;
  let dir: string;
  // What the route saw while the request was open, and whether the files remained after.
  let seen: { envelope: string | null; files: Record<string, { size: number; filename: string; bytes: string; inDir: boolean }> } | { error: string };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velquor-parts-'));
    app = Fastify();
    await app.register(multipart, { limits: { fileSize: 4000 } });
    app.post('/op', async (request) => {
      try {
        const body = await readRequestBody(request, RULES, join(dir, 'tmp'));
        // The files have to be read before discard() below removes them. Reading as latin1 gives
        // one character per byte, so comparing the strings compares the bytes.
        const files = Object.fromEntries(
          Object.entries(body.files).map(([field, file]) => [
            field,
            { size: file.size, filename: file.filename, bytes: readFileSync(file.path, 'latin1'), inDir: file.path.startsWith(join(dir, 'tmp')) },
          ]),
        );
        seen = { envelope: body.envelope, files };
        await body.discard();
      } catch (error) {
        // When reading fails there is no body to discard, so readRequestBody itself must have
        // removed whatever it had already written. The route still answers "ok", and the test
        // learns of the error through seen.
        seen = { error: error instanceof FileTooLargeError ? `too large: ${error.field}` : String(error) };
      }
      return 'ok';
    });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A plain string becomes a text field, a pair becomes a file part with content and file name.
  // The route sets seen before it answers, so the value returned belongs to this request as long
  // as requests are sent one at a time.
  const send = async (parts: [string, string | [Uint8Array<ArrayBuffer> | string, string]][]) => {
    const form = new FormData();
    for (const [name, value] of parts) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, new Blob([value[0]]), value[1]);
    }
    const response = await fetch(`${url}/op`, { method: 'POST', body: form });
    expect(response.status).toBe(200);
    return seen;
  };
  // The directory may not exist yet if no part was ever written, which counts as no leftovers.
  const leftovers = () => (existsSync(join(dir, 'tmp')) ? readdirSync(join(dir, 'tmp')) : []);

  it('streams the declared parts to temporary files and drops the others', async () => {
    const seenNow = await send([
      ['data', 'ENVELOPE'],
      ['front', ['front bytes', 'a/../../front.jpg']],
      ['other', ['ignored', 'x.bin']],
      ['back', ['back', 'back.png']],
      ['front', ['a second front', 'again.jpg']],
    ]);
    // "other" is not declared and is dropped. Of the two "front" parts the first wins, with 11
    // bytes, and its file name is cut down to the last path segment.
    expect(seenNow).toEqual({
      envelope: 'ENVELOPE',
      files: {
        front: { size: 11, filename: 'front.jpg', bytes: 'front bytes', inDir: true },
        back: { size: 4, filename: 'back.png', bytes: 'back', inDir: true },
      },
    });
    expect(leftovers()).toEqual([]);
  });

  it('accepts a part of exactly its limit and refuses one byte more, keeping no file', async () => {
    expect(await send([['data', 'E'], ['front', [new Uint8Array(1000), 'f.jpg']]])).toMatchObject({ files: { front: { size: 1000 } } });
    // "back" arrives complete before "front" goes over its limit, so the check for leftovers also
    // covers a finished file from a refused request.
    expect(await send([['data', 'E'], ['back', ['b', 'b.jpg']], ['front', [new Uint8Array(1001), 'f.jpg']]])).toEqual({ error: 'too large: front' });
    expect(leftovers()).toEqual([]);
  });

  it('reads a request without files as before', async () => {
    expect(await send([['data', 'ONLY']])).toEqual({ envelope: 'ONLY', files: {} });
  });
});
