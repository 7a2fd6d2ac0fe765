// The app page and its files go out with a security policy and caching that suits them.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/harness.ts';

/**
 * Writes a small app folder to a temporary directory, starts one server on it and checks over real
 * HTTP which policy, caching and encoding its files go out with. The inline style sits in one
 * constant, so the page on disk and the hash expected in the policy come from the same bytes. The
 * folder is filled before the server starts, and the tests only read from it, so they do not
 * depend on each other's order.
 */
const STYLE = 'html,body{background:#000814;margin:0}';

describe('app page headers', () => {
  let server: TestServer;
  const scratch = mkdtempSync(join(tmpdir(), 'velquor-headers-'));
  const appDir = join(scratch, 'app');
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><style>${STYLE}</style><script type="module" src="./assets/index-abc123.js"></script>`);
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    // The favicon has neither a hash in its name nor compressed copies, which makes it the case
    // for files that must be revalidated.
    writeFileSync(join(appDir, 'favicon.png'), 'png');
    // the build's compressed copies (app/precompress.ts), told apart from the file by their bytes
    for (const file of ['index.html', 'assets/index-abc123.js']) {
      // Both copies are made from the bytes on disk, so decoding either one must give back exactly
      // this file.
      const body = readFileSync(join(appDir, file));
      writeFileSync(join(appDir, `${file}.br`), brotliCompressSync(body));
      writeFileSync(join(appDir, `${file}.gz`), gzipSync(body));
    }
    server = await startTestServer('pglite', {
      appDir,
      appHosts: { backEnd: 'https://api.example.in/', qrService: 'https://qr.example.in', website: 'https://www.example.in/terms' },
    });
  });
  afterAll(async () => {
    await server.dispose();
    rmSync(scratch, { recursive: true, force: true });
  });

  // Maps a directive's name to its list of sources: "font-src 'self'" becomes the key font-src
  // with ["'self'"]. Without the header the map has just one empty key, so a lookup gives
  // undefined and the expectation fails instead of throwing.
  const policyOf = (response: Response) =>
    new Map((response.headers.get('content-security-policy') ?? '').split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]));

  it('serves / with a policy of its own origin, the configured hosts and its one inline style', async () => {
    const response = await fetch(`${server.url}/`);
    const policy = policyOf(response);
    // A browser hashes the exact text between the style tags, so one extra space in the page would
    // make it refuse the style.
    const styleHash = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('style-src')).toEqual(["'self'", styleHash]);
    expect(policy.get('font-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.example.in', 'https://qr.example.in', 'https://www.example.in']);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(['blob:', 'data:']));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  /** A GET with exactly this Accept-Encoding, its body as sent (fetch would decompress it). */
  const raw = (path: string, acceptEncoding: string) =>
    new Promise<{ encoding: string | undefined; vary: string | undefined; policy: string; body: Buffer }>((resolve, reject) => {
      // With agent false the request gets a one-off agent, so no pooled connection is carried over
      // to the next request.
      httpRequest(server.url + path, { headers: { 'accept-encoding': acceptEncoding }, agent: false }, (res) => {
        // The chunks stay Buffers until the end, because compressed bytes would be damaged if they
        // were turned into text piece by piece.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: String(res.headers.vary ?? ''), policy: String(res.headers['content-security-policy'] ?? ''), body: Buffer.concat(chunks) }));
      }).on('error', reject).end();
    });

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['gzip where brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['the file itself', 'identity', undefined],
  ])('sends the page and its scripts as %s, by Accept-Encoding', async (_name, accept, expected) => {
    const styleHash = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;
    // Decodes by the encoding the case expects, not by the one the reply names, so a body that
    // does not match its label fails here.
    const decode = (body: Buffer) => (expected === 'br' ? brotliDecompressSync(body) : expected === 'gzip' ? gunzipSync(body) : body);
    for (const [path, file] of [['/', 'index.html'], ['/assets/index-abc123.js', 'assets/index-abc123.js']] as const) {
      const reply = await raw(path, accept);
      expect(reply.encoding, path).toBe(expected);
      // Vary is required on the uncompressed reply too: without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(reply.vary, path).toMatch(/accept-encoding/i);
      expect(decode(reply.body).toString(), path).toBe(readFileSync(join(appDir, file), 'utf8'));
      // The hash covers the decoded text, so the same value must appear whichever encoding the
      // page is sent in.
      if (path === '/') expect(reply.policy).toContain(`style-src 'self' ${styleHash}`);
    }
  });

  it('admits the same inline style when the page is fetched by its file name (as the service worker does)', async () => {
    const styleHash = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;
    const response = await fetch(`${server.url}/index.html`);
    expect(response.status).toBe(200);
    expect(policyOf(response).get('style-src')).toEqual(["'self'", styleHash]);
  });

  // A hashed name changes with its content, so its file may be kept for a year (31536000 seconds)
  // without asking. Under a fixed name the content can change, and no-cache makes the browser
  // check again before it reuses its copy.
  it.each([
    ['a hashed asset', '/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['a file that is not hashed', '/favicon.png', 'no-cache'],
  ])('caches %s as it may change', async (_name, path, cache) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // A frame-ancestors of 'none', as the app page has, would stop the app from framing this page as
  // well. The check is stricter than the title: there must be no policy header at all.
  it('leaves the terms page, which the app frames, without frame-ancestors', async () => {
    const response = await fetch(`${server.url}/tearm_condition.html`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBeNull();
  });
});
