// Server processes started the way `npm start` and a supervisor start them.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

export interface Launched {
  child: ChildProcess;
  lines: string[];
  stderr: string[];
  exited: Promise<number | null>;
}

/** Starts `server/src/main.ts` with the given environment on top of this one. */
export function launch(env: Record<string, string>): Launched {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ENVELOPE_KEY: '', DATABASE_URL: '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const stderr: string[] = [];
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => lines.push(...chunk.split('\n').filter(Boolean)));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => stderr.push(chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, lines, stderr, exited };
}

/** Polls `test` until it holds (at most 15 s of polling; the waits time nothing). */
export async function until(test: () => boolean, what: string) {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

/** The address a launched server prints once it listens. */
export async function listeningUrl(server: Launched): Promise<string> {
  const pattern = /^Velquor listening on (http:\/\/\S+)$/;
  await until(() => server.lines.some((line) => pattern.test(line)) || server.child.exitCode !== null, 'the listening line');
  const url = server.lines.map((line) => pattern.exec(line)?.[1]).find(Boolean);
  if (!url) throw new Error(`the server did not start: ${server.stderr.join('')}`);
  return url;
}

/** A loopback port free at the moment of asking (for processes that must keep theirs across restarts). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}
