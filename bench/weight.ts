// What a browser must load before the splash screen is drawn, gzipped: the JavaScript
// and CSS index.html names, and the images the entry script draws (the splash logo); the
// app against a blank React page built the same way.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { generateKeySetting } from '@velquor/envelope';
import { buildApp } from '../e2e/support/stack.ts';
import { kb, row } from './report.ts';

/** Sums the gzipped size of the scripts, module preloads and style sheets index.html names. */
export function initialWeight(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g)) refs.add(m[1]!);
  let total = 0;
  for (const ref of refs) total += gzipSync(readFileSync(join(distDir, ref.replace(/^\.?\//, '')))).length;
  return total;
}

/** The gzipped size of the images the entry scripts refer to (Vite writes them as new URL(`name`, import.meta.url)). */
export function splashImagesWeight(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const images = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const script = readFileSync(join(distDir, m[1]!.replace(/^\.?\//, '')), 'utf8');
    for (const image of script.matchAll(/new URL\(`([\w.-]+\.(?:png|svg|webp|jpe?g))`/g)) images.add(image[1]!);
  }
  let total = 0;
  for (const image of images) total += gzipSync(readFileSync(join(distDir, 'assets', image))).length;
  return total;
}

export function benchWeight(): void {
  const root = mkdtempSync(join(tmpdir(), 'velquor-weight-'));
  try {
    const appDir = join(root, 'app');
    const blankDir = join(root, 'blank');
    buildApp(appDir, generateKeySetting());
    const blank = spawnSync('npx', ['vite', 'build', '--config', join(import.meta.dirname, 'blank/vite.config.ts')], {
      cwd: import.meta.dirname,
      env: { ...process.env, OUT_DIR: blankDir },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (blank.status !== 0) throw new Error('blank page build failed');
    const code = initialWeight(appDir);
    const images = splashImagesWeight(appDir);
    const base = initialWeight(blankDir) + splashImagesWeight(blankDir);
    row('first download before the splash screen is drawn (gzip)', [
      ['app JS + CSS', kb(code)],
      ['app splash images (logo)', kb(images)],
      ['app in all', kb(code + images), 'goal < 150 KB'],
      ['blank React + Vite page', kb(base)],
      ['ratio app/blank', ((code + images) / base).toFixed(2)],
    ]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
