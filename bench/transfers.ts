// Wallet transfers per second through the real HTTP route of a server process, against
// the floor: the same transfer as one prepared statement sent straight to the database.
// Both are driven by a load process of their own (transferLoad.ts) with CONNECTIONS in
// flight over MEMBERS members, in interleaved samples, so drift and the machine's other
// load hit both alike. On PostgreSQL (BENCH_DATABASE_URL) the floor gets a pool as large
// as the server's. On PGlite the server owns the data dir, so its floor runs in this
// process after the server has stopped, over PGlite's one connection.
import { decodeKey, generateKeySetting } from '@velquor/envelope';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { openSession } from '../server/src/auth/sessions.ts';
import { prepareDepositWallet } from '../server/src/chain/start.ts';
import { openDatabase } from '../server/src/db/open.ts';
import type { Database } from '../server/src/db/database.ts';
import { adjustBalance } from '../server/src/ledger.ts';
import { createMember } from '../server/src/members.ts';
import { benchSettings } from './server.ts';
import { row, spread } from './report.ts';
import { FLOOR_SQL, pair, runLoad, type LoadJob, type LoadResult, type LoadSetup } from './transferLoad.ts';

/**
 * Equal to PER_SAMPLE, so 2,000 transfers in a row take each member as sender exactly once (see
 * pair).
 */
const MEMBERS = 2000;
/**
 * Transfers in flight at once, on either side.
 */
const CONNECTIONS = 64;
/**
 * add() divides this by the elapsed seconds, so a measured run has to make exactly this many
 * transfers.
 */
const PER_SAMPLE = 2000;
const SAMPLES = 5;
/** The server's own pool (db/open.ts). */
const SERVER_POOL = 10;
/**
 * Printed beside the ratio for comparison; a lower figure does not fail the bench.
 */
const GOAL = 0.6;

/**
 * Taken from LoadSetup, so the members made here can go into the setup file as they are.
 */
type Member = LoadSetup['members'][number];

async function makeMembers(db: Database): Promise<Member[]> {
  // The start time in base 36 goes into each email, so a second run on a PostgreSQL database that
  // kept the first run's members does not repeat their addresses.
  const run = Date.now().toString(36);
  const members: Member[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const email = `bench${i}.${run}@transfers.bench`;
    // Member, approvals and opening balance commit together, so no half-prepared member can stay
    // behind. The session is opened afterwards on `db`, once the member is committed.
    const id = await db.transaction(async (tx) => {
      const row = await createMember(tx, { name: `Bench ${i}`, email, mobile: '9000000000', country: 'India', passwordHash: 'x', pushToken: null, pushMobileType: null });
      await tx.query("UPDATE members SET aadhaar_status = 'Approved', pan_status = 'Approved' WHERE id = $1", [row.id]);
      await adjustBalance(tx, row.id, 100_000_000n, { details: 'Bench opening balance', reason: 'transfers bench' });
      return row.id;
    });
    members.push({ id, email, token: await openSession(db, id) });
  }
  return members;
}

/**
 * Resolved from this module's own address, so the bench can be started from any directory.
 */
const SERVER_MAIN = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));
const LOAD_MAIN = fileURLToPath(new URL('./transferLoad.ts', import.meta.url));

/** Starts the back end as its own process, as in production; gives its address and a stop function. */
async function startServerProcess(env: Record<string, string>) {
  // The caller's `env` is spread last and wins over both the inherited environment and the values
  // set here. Port 0 lets the system choose a free port, which is why the address has to be read
  // from the server's output.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PAYOUT_DELAY_SECONDS: 'off', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles once: with the address from the listening line, or with an error carrying the output
  // so far if the process exits first. The exit that stop() causes later calls reject on a settled
  // promise, which does nothing.
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Velquor listening on (http:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]!);
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}: ${seen}`)));
  });
  child.stdout!.resume();
  return {
    url,
    // Resolves when the process is gone, not when the signal is sent. The PGlite bench needs that,
    // as it opens the same data directory next.
    stop: () => new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}

/** The load process: one job a line in, one result a line out. */
function startLoad(setupFile: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', LOAD_MAIN, '--load', setupFile], { stdio: ['pipe', 'pipe', 'inherit'] });
  // One iterator serves the whole life of the process, and each run takes the next line from it.
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  return {
    // A result carries no job name and is matched by order alone, so await one run before starting
    // another.
    async run(job: LoadJob): Promise<LoadResult> {
      child.stdin.write(JSON.stringify(job) + '\n');
      const next = await lines.next();
      if (next.done) throw new Error('the load process ended');
      return JSON.parse(next.value) as LoadResult;
    },
    // Ending stdin ends the load process's loop over lines. It then closes its connections and
    // pool and exits by itself, with no signal.
    stop: () => new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.stdin.end();
    }),
  };
}

/**
 * Index i in both arrays belongs to the same sample.
 */
interface Samples {
  rates: number[];
  p99s: number[];
}
const samples = (): Samples => ({ rates: [], p99s: [] });
const add = (into: Samples, result: LoadResult) => {
  into.rates.push(PER_SAMPLE / result.seconds);
  into.p99s.push(result.p99);
};

function print(engine: string, note: string, route: Samples, floor: Samples, load: [number, number]) {
  // Divides the i-th route sample by the i-th floor sample and shows the spread of those ratios,
  // not the ratio of the medians. 600/s against 1000/s gives 0.60, just the goal.
  const ratios = route.rates.map((rate, i) => rate / floor.rates[i]!);
  const rates = (s: Samples) => spread(s.rates, (v) => `${Math.round(v)}/s`);
  // Cuts the median out of the text spread() returns: "3.1 / 4.0 / 9.5" gives "4.0". It depends on
  // that separator and order.
  const p99 = (s: Samples) => `p99 median ${spread(s.p99s, (v) => v.toFixed(1)).split(' / ')[1]} ms`;
  row(`wallet transfers on ${engine}: ${MEMBERS} members, ${CONNECTIONS} connections, ${SAMPLES} samples of ${PER_SAMPLE} each side (${note})`, [
    ['HTTP route (min/median/max)', rates(route), p99(route)],
    ['one-statement floor', rates(floor), p99(floor)],
    ['ratio route/floor', spread(ratios, (v) => v.toFixed(2)), `goal ≥ ${GOAL.toFixed(2)}`],
    ['load average (1 min)', `${load[0].toFixed(2)} -> ${load[1].toFixed(2)}`, `${cpus().length} cores`],
  ]);
}

/**
 * Here the server and this process use the database at the same time, so members are added while
 * the server runs and both sides can be sampled in turn.
 */
async function benchPostgres(databaseUrl: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-bench-transfers-'));
  const keySetting = generateKeySetting();
  const server = await startServerProcess({ DATA_DIR: dataDir, ENVELOPE_KEY: keySetting, DATABASE_URL: databaseUrl });
  const db = await openDatabase({ dataDir, databaseUrl });
  // Stays undefined if making the members fails, hence the `?.` in the cleanup.
  let load: ReturnType<typeof startLoad> | undefined;
  try {
    const members = await makeMembers(db);
    const setupFile = join(dataDir, 'load.json');
    // The load process reads this file as it starts and casts it without checks; `satisfies` is
    // what holds the two ends to one shape. It has to be written before startLoad.
    writeFileSync(setupFile, JSON.stringify({
      routeUrl: `${server.url}/member/wallet/wallet_transfer.php`, databaseUrl, key: Buffer.from(decodeKey(keySetting)).toString('base64'),
      connections: CONNECTIONS, poolSize: SERVER_POOL, members,
    } satisfies LoadSetup));
    load = startLoad(setupFile);
    await load.run({ side: 'route', count: 500 }); // warm up both
    await load.run({ side: 'floor', count: 500 });
    const route = samples();
    const floor = samples();
    const before = loadavg()[0]!;
    for (let i = 0; i < SAMPLES; i++) {
      // Alternate which side goes first, so neither always follows the other.
      for (const side of i % 2 === 0 ? (['route', 'floor'] as const) : (['floor', 'route'] as const)) {
        // Awaited, so the two sides do not run at the same moment and take capacity from each
        // other.
        add(side === 'route' ? route : floor, await load.run({ side, count: PER_SAMPLE }));
      }
    }
    print('PostgreSQL', 'interleaved', route, floor, [before, loadavg()[0]!]);
  } finally {
    // The load process stops before the server it calls, and the directory goes last.
    await load?.stop();
    await db.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function benchPglite() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-bench-transfers-'));
  // The explicit undefined overrides BENCH_DATABASE_URL, which benchSettings would otherwise pick
  // up, and keeps this bench on the embedded database.
  const settings = benchSettings(dataDir, { databaseUrl: undefined });
  let db = await openDatabase(settings);
  let load: ReturnType<typeof startLoad> | undefined;
  try {
    // No server has run on this directory yet, so the deposit wallet that new members need is
    // prepared here first.
    await prepareDepositWallet(db, settings, () => {});
    const members = await makeMembers(db);
    // Hands the data directory to the server process; from here until the reopening below this
    // process must not use `db`.
    await db.close();
    const server = await startServerProcess({ DATA_DIR: dataDir, ENVELOPE_KEY: settings.envelopeKey, DATABASE_URL: '' });
    const setupFile = join(dataDir, 'load.json');
    // This load process gets route jobs only. Its pg pool connects on first use, so the database
    // fields are there to complete the shape.
    writeFileSync(setupFile, JSON.stringify({
      routeUrl: `${server.url}/member/wallet/wallet_transfer.php`, databaseUrl: '', key: Buffer.from(decodeKey(settings.envelopeKey)).toString('base64'),
      connections: CONNECTIONS, poolSize: 1, members,
    } satisfies LoadSetup));
    const route = samples();
    const floor = samples();
    const before = loadavg()[0]!;
    try {
      load = startLoad(setupFile);
      await load.run({ side: 'route', count: 500 });
      for (let i = 0; i < SAMPLES; i++) add(route, await load.run({ side: 'route', count: PER_SAMPLE }));
    } finally {
      // An inner cleanup, because the server has to be gone before the directory is opened again,
      // not just by the end of the bench.
      await load?.stop();
      await server.stop();
    }
    db = await openDatabase(settings);
    // The same pairing and statement as the load process's floor side, run over this process's own
    // connection.
    const transfer = async (n: number) => {
      const [from, to] = pair(members, n);
      const [moved] = await db.named<{ outcome: string }>('floor-transfer', FLOOR_SQL, [from.id, to.email]);
      if (moved?.outcome !== 'done') throw new Error(`floor transfer refused: ${moved?.outcome}`);
    };
    await runLoad(transfer, 500, CONNECTIONS);
    // The last argument moves each sample on: the warm-up used transfers 0 to 499, the first
    // sample takes 2000 to 3999 and the fifth 10000 to 11999.
    for (let i = 0; i < SAMPLES; i++) add(floor, await runLoad(transfer, PER_SAMPLE, CONNECTIONS, (i + 1) * PER_SAMPLE));
    print('PGlite', 'route samples, then floor samples: one process owns the data dir', route, floor, [before, loadavg()[0]!]);
  } finally {
    // After a failure during the server's turn, `db` is already closed. Whatever a second close
    // reports is dropped, so the directory is still removed and the first error is the one thrown.
    await db.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchTransfers(): Promise<void> {
  await benchPglite();
  // BENCH_DATABASE_URL: a PostgreSQL database of its own (the bench adds members).
  if (process.env.BENCH_DATABASE_URL) await benchPostgres(process.env.BENCH_DATABASE_URL);
  else console.log('  (set BENCH_DATABASE_URL to a PostgreSQL database for the figures on PostgreSQL, where the goal is set)');
}
