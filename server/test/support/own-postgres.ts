// A PostgreSQL server of the test's own (never the shared one), so a test may end its
// connections, restart it or stop it. Run as the `postgres` user when the test runs as root.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { TEST_APPLICATION } from './harness.ts';
import { freePort } from './processes.ts';

export interface OwnPostgres {
  url: string;
  /** Ends every connection of the servers under test (pg_terminate_backend), not the test's own. */
  terminateConnections(): Promise<number>;
  /** `pg_ctl restart -m fast`: in-flight transactions are rolled back, every connection ends; requests go on meanwhile. */
  restart(): Promise<void>;
  dispose(): void;
}

function binDir(): string {
  const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
  return `/usr/lib/postgresql/${versions[0]}/bin`;
}

export function hasPostgresBinaries(): boolean {
  try {
    return readdirSync('/usr/lib/postgresql').length > 0;
  } catch {
    return false;
  }
}

export async function startOwnPostgres(): Promise<OwnPostgres> {
  const bin = binDir();
  const root = mkdtempSync(join(tmpdir(), 'velquor-pg-'));
  const asRoot = userInfo().uid === 0;
  if (asRoot) chownSync(root, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const run = (tool: string, args: string[]) => {
    const argv = [join(bin, tool), ...args];
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', ...argv], { stdio: 'pipe' });
    else execFileSync(argv[0]!, argv.slice(1), { stdio: 'pipe' });
  };
  const port = await freePort();
  const data = join(root, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const ctlArgs = (action: string, extra: string[] = []) =>
    ['-D', data, '-l', join(root, 'log'), '-w', '-o', `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off`, ...extra, action];
  const ctl = (action: string, extra: string[] = []) => run('pg_ctl', ctlArgs(action, extra));
  ctl('start');
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    async terminateConnections() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const { rows } = await client.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'
            AND application_name <> $1`,
        [TEST_APPLICATION],
      );
      await client.end();
      return rows.length;
    },
    async restart() {
      const argv = [join(bin, 'pg_ctl'), ...ctlArgs('restart', ['-m', 'fast'])];
      if (asRoot) await promisify(execFile)('runuser', ['-u', 'postgres', '--', ...argv]);
      else await promisify(execFile)(argv[0]!, argv.slice(1));
    },
    dispose() {
      try {
        ctl('stop', ['-m', 'immediate']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
