// The built app at /, and the terms page the sign-up screen shows.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const TERMS_FILE = fileURLToPath(new URL('../../public/tearm_condition.html', import.meta.url));

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velquor</title></head>
<body><h1>Velquor</h1><p>The app has not been built yet. Run <code>npm run build</code> and reload this page.</p></body>
</html>
`;

export async function registerPages(app: FastifyInstance, appDir: string) {
  const terms = readFileSync(TERMS_FILE);
  app.get('/tearm_condition.html', (_request, reply) => reply.type('text/html; charset=utf-8').send(terms));

  // Looked up per request, so a build made while the server runs is served at once.
  const index = join(appDir, 'index.html');
  app.get('/', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    if (!existsSync(index)) return reply.send(NOT_BUILT);
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const copy = encoding && `${index}.${encoding === 'br' ? 'br' : 'gz'}`;
    if (copy && existsSync(copy)) return reply.header('Content-Encoding', encoding).send(await readFile(copy));
    return reply.send(await readFile(index));
  });
  // The build holds a brotli and a gzip copy of every compressible file (app/precompress.ts).
  if (existsSync(appDir)) await app.register(fastifyStatic, { root: appDir, prefix: '/', index: false, preCompressed: true });
}

/** The compressed copy a request takes: brotli where accepted, else gzip, else none. */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}
