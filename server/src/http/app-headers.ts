// Security and caching headers for the app served at / and its files. The policy lets
// scripts, styles, fonts and connections come only from this origin and the hosts the
// app is built to reach (back end, QR image service, website); WebAssembly compiles (the
// QR scanner's decoder); images may also be picked files (blob:), data URLs (captured
// receipts) and announcement images staff point to anywhere; style attributes may be
// set (they run no code). The terms page is left out:
// the app shows it in a frame.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface AppHosts {
  /** Origins (scheme and host) the app is built to reach; empty entries mean this origin. */
  backEnd?: string | undefined;
  qrService?: string | undefined;
  website?: string | undefined;
}

function origin(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline <style> and <script> blocks of a page, so the policy admits exactly those. */
export function inlineHashes(html: string): { styles: string; scripts: string } {
  const blocks = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => ` ${sha256(m[1]!)}`).join('');
  return { styles: blocks(/<style>([\s\S]*?)<\/style>/g), scripts: blocks(/<script>([\s\S]*?)<\/script>/g) };
}

export function contentSecurityPolicy(hosts: AppHosts, inline = { styles: '', scripts: '' }): string {
  const others = (...urls: (string | undefined)[]) =>
    [...new Set(urls.map(origin).filter((o): o is string => o !== null))].map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${inline.scripts}`,
    `style-src 'self'${inline.styles}`,
    // Style attributes run no code; the receipt capture writes computed styles into them.
    "style-src-attr 'unsafe-inline'",
    "font-src 'self'",
    `connect-src 'self'${others(hosts.backEnd, hosts.qrService, hosts.website)}`,
    "img-src * blob: data:",
    `frame-src 'self'${others(hosts.website)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Vite's output files carry a content hash in their names: they never change. */
const HASHED = /^\/assets\//;
const NOT_APP = /^\/(?:member|v1|media|admin)\/|^\/tearm_condition\.html$/;

/** The inline blocks of the built app page, for pages sent as a file stream (whose text the hook cannot read). */
function appPageHashes(appDir: string | undefined): { styles: string; scripts: string } | undefined {
  if (!appDir) return undefined;
  try {
    return inlineHashes(readFileSync(join(appDir, 'index.html'), 'utf8'));
  } catch {
    return undefined;
  }
}

export function registerAppHeaders(app: FastifyInstance, hosts: AppHosts, appDir?: string) {
  const policy = contentSecurityPolicy(hosts);
  const appPage = appPageHashes(appDir);
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0]!;
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
    if (NOT_APP.test(path) || reply.statusCode >= 400) return payload;
    const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    // A compressed page's text is not at hand: its hashes come from the page on disk.
    const encoded = reply.getHeader('content-encoding') !== undefined;
    const inline = !html ? undefined : encoded ? appPageHashes(appDir) : Buffer.isBuffer(payload) || typeof payload === 'string' ? inlineHashes(String(payload)) : appPage;
    reply.header('Content-Security-Policy', inline ? contentSecurityPolicy(hosts, inline) : policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Cache-Control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    // Files go out as their brotli or gzip copy by Accept-Encoding: caches must keep them apart.
    reply.header('Vary', 'Accept-Encoding');
    return payload;
  });
}
