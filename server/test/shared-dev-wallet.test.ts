// Without DEPOSIT_XPUB, processes on one PostgreSQL database share the development deposit
// wallet through the database: whichever starts or restarts last, no member's address changes.
import { generateKeySetting } from '@velquor/envelope';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createPostgresDatabase, singleAttemptDatabase } from './support/harness.ts';
import { launch, listeningUrl, type Launched } from './support/processes.ts';

// Starts real server processes, so it runs only where TEST_DATABASE_URL is set and is reported as
// skipped elsewhere.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the development deposit wallet on one PostgreSQL database', () => {
  const key = generateKeySetting();
  const dirs: string[] = [];
  const running: Launched[] = [];
  const cleanUps: (() => Promise<void>)[] = [];
  // The order matters: processes end before their database is dropped, and the test's own
  // connection closes before that, because PostgreSQL refuses a plain drop while someone is
  // connected. A server stopped earlier is still in `running`; signalling an exited child does
  // nothing.
  afterAll(async () => {
    for (const server of running) server.child.kill('SIGTERM');
    await Promise.all(running.map((server) => server.exited));
    for (const cleanUp of cleanUps) await cleanUp();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('gives every process the same addresses, through restarts and a process with a new data dir', async () => {
    const database = await createPostgresDatabase();
    const db = singleAttemptDatabase(database.url);
    cleanUps.push(() => db.close(), database.drop);
    // The default is evaluated on each call, so a plain start() gets a fresh data dir, while
    // start(dir) restarts a process on the dir it had.
    const start = async (dir = mkdtempSync(join(tmpdir(), 'velquor-wallet-'))) => {
      if (!dirs.includes(dir)) dirs.push(dir);
      const server = launch({ DATA_DIR: dir, DATABASE_URL: database.url, ENVELOPE_KEY: key, DEPOSIT_XPUB: '' });
      running.push(server);
      await listeningUrl(server);
      return { server, dir };
    };
    const stop = async ({ server }: { server: Launched }) => {
      server.child.kill('SIGTERM');
      await server.exited;
    };
    const addresses = async () => (await db.query<{ email: string; deposit_address: string }>('SELECT email, deposit_address FROM members ORDER BY id'));

    // The three start at once on a new database, so they compete to make the wallet; which one
    // wins is left open, and the log lines below tell.
    const three = await Promise.all([start(), start(), start()]);
    const first = await addresses();
    expect(first.length).toBeGreaterThan(0);
    const [wallet] = await db.query<{ xpub: string; development: boolean }>('SELECT xpub, development FROM deposit_wallet');
    expect(wallet).toMatchObject({ development: true });
    // exactly one of them made the wallet; the others say whose it is
    const made = three.filter(({ server }) => server.lines.some((line) => line.includes('whose key is in')));
    expect(made).toHaveLength(1);
    expect(three.filter(({ server }) => server.lines.some((line) => line.includes('made by another process')))).toHaveLength(2);

    // the last-started one restarts, then one that never made the wallet, then one with a new data dir
    for (const index of [2, 1]) {
      await stop(three[index]!);
      three[index] = await start(three[index]!.dir);
      expect(await addresses()).toEqual(first);
    }
    await start();
    expect(await addresses()).toEqual(first);
    expect((await db.query<{ xpub: string }>('SELECT xpub FROM deposit_wallet'))[0]!.xpub).toBe(wallet!.xpub);
    // By now `three` holds the first process as it was and the two restarted ones, so these are
    // also the logs written after a restart.
    for (const { server } of three) expect(server.lines.join('\n')).not.toMatch(/derived from the new deposit wallet/);
  }, 120_000);
});
