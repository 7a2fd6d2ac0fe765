// Builds the app and starts the real back end on a free port with a fresh
// data dir and a fresh envelope key; used by the browser journeys and the benches.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generateKeySetting } from '@velquor/envelope';

/**
 * Worked out from this module's own folder, two levels up, so the builds and the back end find
 * their sources whatever directory the run was started in.
 */
export const repoRoot = resolve(import.meta.dirname, '../..');

/**
 * What `startStack` hands back. `keySetting` is the one key given to both the app build and the
 * back end: a caller that seals requests must use the same one.
 */
export interface Stack {
  url: string;
  keySetting: string;
  dataDir: string;
  appDir: string;
  stop(): Promise<void>;
}

/**
 * Blocks until Vite is done. The key goes in as a build setting, so an app built with one key does
 * not match a back end started with another. `extraEnv` is spread last and wins over the settings
 * before it.
 */
export function buildApp(outDir: string, keySetting: string, extraEnv: Record<string, string> = {}): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, ENVELOPE_KEY: keySetting, OUT_DIR: outDir, ...extraEnv },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // `status` is null when the build could not be launched or was ended by a signal, and that
  // counts as failure too.
  if (result.status !== 0) throw new Error(`app build failed with status ${result.status}`);
}

/** Builds the staff console into `outDir`. */
export function buildConsole(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'console'),
    env: { ...process.env, OUT_DIR: outDir },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`console build failed with status ${result.status}`);
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from the line the back end
 * prints. Values in `env` override the defaults for port and host.
 */
export async function startBackEnd(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first of three events settles this promise: the printed address, 60 seconds without it, or
  // an early exit. An exit after the address was found changes nothing here.
  const url = await new Promise<string>((resolveUrl, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`back end did not start: ${seen}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in chunks of any size, so it is gathered before it is searched; the error
      // messages quote it as well.
      seen += chunk.toString();
      const match = /Velquor listening on (http:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]!);
      }
    });
    child.on('exit', (code) => reject(new Error(`back end exited with ${code}: ${seen}`)));
  });
  child.stdout!.resume();
  return { url, child };
}

/** Stops a back end started by startBackEnd and waits until it has exited. */
export async function stopBackEnd(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // The listener is in place before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Puts data and both builds under one temporary folder. With `build: false` nothing is written to
 * `appDir`, though the back end still gets its path.
 */
export async function startStack(options: { build?: boolean } = {}): Promise<Stack> {
  const root = mkdtempSync(join(tmpdir(), 'velquor-e2e-'));
  const keySetting = generateKeySetting();
  const dataDir = join(root, 'data');
  const appDir = join(root, 'dist');
  const consoleDir = join(root, 'console-dist');
  if (options.build !== false) {
    buildApp(appDir, keySetting);
    buildConsole(consoleDir);
  }
  const { url, child } = await startBackEnd({
    DATA_DIR: dataDir,
    ENVELOPE_KEY: keySetting,
    APP_DIR: appDir,
    CONSOLE_DIR: consoleDir,
    SERVICE_TZ: 'Asia/Kolkata',
  });
  return {
    url,
    keySetting,
    dataDir,
    appDir,
    async stop() {
      // The back end has to be gone before its folder is deleted, or it could still be writing
      // there.
      await stopBackEnd(child);
      rmSync(root, { recursive: true, force: true });
    },
  };
}
