// Two server processes on a PostgreSQL server that goes away under load: its connections
// ended by pg_terminate_backend, then the server restarted (pg_ctl restart -m fast). The
// processes stay up, fail the requests in flight cleanly, serve again once it is back
// (the chain watcher included), and a request sent again after its connection was cut
// gets its first answer: every acknowledged movement is in the database exactly once.
import { generateKeySetting, decodeKey } from '@velquor/envelope';
import { mineBlocks, QELO, sendQelo } from '@velquor/devchain';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Address } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.ts';
import { get, singleAttemptDatabase } from './support/harness.ts';
import { startTestChain, type TestChain } from './support/devchain.ts';
import { checkMovements, makeLoadMembers, planMovements, sendUntilAnswered, type LoadMember } from './support/movements.ts';
import { hasPostgresBinaries, startOwnPostgres, type OwnPostgres } from './support/own-postgres.ts';
import { launch, listeningUrl, until, type Launched } from './support/processes.ts';

const OPENING = 2_000_000n;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!hasPostgresBinaries())('server processes through a PostgreSQL restart', () => {
  // One key for both processes, so a request sealed once can be sent again to either of them.
  const key = generateKeySetting();
  const dirs: string[] = [];
  const servers: Launched[] = [];
  let postgres: OwnPostgres;
  let chain: TestChain;
  let db: Database;
  let urls: string[];
  let members: LoadMember[];

  beforeAll(async () => {
    postgres = await startOwnPostgres();
    chain = await startTestChain();
    // The two processes share the database and the chain but have a data directory each. Both poll
    // the chain every second and need one confirmation, and the payout delay is zero, so payouts
    // run during the load too.
    for (let i = 0; i < 2; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'velquor-restart-'));
      dirs.push(dir);
      servers.push(launch({
        DATA_DIR: dir, DATABASE_URL: postgres.url, ENVELOPE_KEY: key, PAYOUT_DELAY_SECONDS: '0', DEPOSIT_XPUB: chain.xpub,
        CHAIN_RPC_URL: chain.url, QELO_TOKEN_ADDRESS: chain.token, CHAIN_CONFIRMATIONS: '1', CHAIN_POLL_SECONDS: '1',
      }));
    }
    urls = await Promise.all(servers.map(listeningUrl));
    db = singleAttemptDatabase(postgres.url);
    members = await makeLoadMembers(db, { url: urls[0]!, key: decodeKey(key) }, 12, OPENING, 'restart');
  }, 90_000);
  afterAll(async () => {
    // The processes must have exited before the chain and PostgreSQL are taken away, and the
    // directories go last, when nothing writes to them any more.
    for (const server of servers) server.child.kill('SIGTERM');
    await Promise.all(servers.map((server) => server.exited));
    await db?.close();
    await chain?.dispose();
    postgres?.dispose();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // A refused connection counts as status 0 instead of throwing, so this can be polled while a
  // process cannot answer.
  const healthy = async () => (await Promise.all(urls.map((url) => get(`${url}/healthz`).then((r) => r.status, () => 0)))).every((s) => s === 200);

  it.each([
    // Ended connections are replaced at once, so no request need fail; a restart fails some.
    ['its connections are ended', 0, () => postgres.terminateConnections().then(() => {}), false],
    ['the server restarts', 100_000, async () => postgres.restart(), true],
  ])('keeps serving when %s mid-load, every acknowledged movement booked once', async (_name, base, breakIt, failsSome) => {
    const movements = planMovements(members, 300, base);
    const k = decodeKey(key);
    let sent = 0;
    const replies = Promise.all(movements.map(async (movement, i) => {
      // Ten movements start every 25 ms: numbers 0 to 9 at once, 10 to 19 after 25 ms, and 290 to
      // 299 after 725 ms.
      await sleep(Math.floor(i / 10) * 25); // spread over about 750 ms, so the break meets some in flight
      sent++;
      return sendUntilAnswered(() => urls, k, movement.kind === 'transfer' ? '/member/wallet/wallet_transfer.php' : '/member/withdrawal/withdrawal_request2.php', movement.payload, i);
    }));
    // The hundredth movement starts at about 225 ms, so the break comes with some requests
    // unanswered and about two hundred still to start.
    await until(() => sent >= 100, 'a third of the movements on their way');
    await breakIt();
    const answered = await replies;

    // An exit code of null means that the process is still running; its error output is shown if
    // it is not.
    for (const server of servers) expect(server.child.exitCode, server.stderr.join('')).toBeNull();
    // Gives the processes 100 tries with 100 ms between them, about ten seconds, to find the
    // database again.
    for (let i = 0; i < 100 && !(await healthy()); i++) await sleep(100);
    expect(await healthy()).toBe(true);
    const { problems, acknowledged } = await checkMovements(db, members, movements, answered, OPENING);
    expect(problems).toEqual([]);
    // More than half of the 300 must have been acknowledged. Without this, a run in which almost
    // all were refused would pass the check for problems with nothing to compare.
    expect(acknowledged).toBeGreaterThan(150);
    // More than one try means the first got no final answer, which proves that the restart really
    // met requests under way.
    if (failsSome) expect(answered.filter((reply) => reply.tries > 1).length, 'requests the break caught in flight').toBeGreaterThan(0);
    for (const server of servers) expect(server.stderr.join('')).not.toMatch(/Unhandled|uncaught/i);
  }, 120_000);

  // Depends on the tests above having run: the processes are the ones that went through both
  // breaks, and nothing here starts them anew.
  it('books a deposit from the chain after the restart, with no process restarted by hand', async () => {
    const [row] = await db.query<{ id: string; deposit_address: string }>('SELECT id, deposit_address FROM members WHERE id = $1', [members[0]!.id]);
    await sendQelo(chain, [{ to: row!.deposit_address as Address, units: QELO }]);
    // One block is enough, as the processes were started with a single confirmation required.
    await mineBlocks(chain.url, 1);
    const booked = async () => (await db.query('SELECT 1 FROM deposits WHERE member_id = $1', [row!.id])).length;
    for (let i = 0; i < 150 && (await booked()) === 0; i++) await sleep(100);
    // Both processes watch the chain and see the same transfer, yet it must be booked as one
    // deposit and not as two.
    expect(await booked()).toBe(1);
    for (const server of servers) expect(server.child.exitCode, server.stderr.join('')).toBeNull();
  }, 30_000);
});
