// Wallet transfers per second through the real HTTP route of a server process, against
// the cheapest correct transfer in one database round trip, from one run; with the
// 99th-percentile latency of each at 50 concurrent clients.
import { decodeKey, generateKeySetting, open, seal } from '@velquor/envelope';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSession } from '../server/src/auth/sessions.ts';
import { post } from '../server/src/ledger.ts';
import { createMember } from '../server/src/members.ts';
import { openDatabase } from '../server/src/db/open.ts';
import { openBenchDatabase } from './server.ts';
import type { Database } from '../server/src/db/database.ts';
import { row } from './report.ts';

const MEMBERS = 20;
const TRANSFERS = 2000;
const CLIENTS = 50;
const ROUNDS = 5;

interface Member {
  id: string;
  email: string;
  token: string;
}

// A plain keep-alive client, so the figures are the server's and not those of a heavy client in the same process.
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

function postJson(url: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Runs `count` jobs with `clients` of them in flight at once; gives each job's latency in ms and the wall time. */
async function runConcurrently(count: number, clients: number, job: (i: number) => Promise<void>) {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < count) {
        const i = next++;
        const t = performance.now();
        await job(i);
        latencies.push(performance.now() - t);
      }
    }),
  );
  return { latencies, seconds: (performance.now() - started) / 1000 };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function makeMembers(db: Database): Promise<Member[]> {
  const members: Member[] = [];
  const run = Date.now().toString(36);
  for (let i = 0; i < MEMBERS; i++) {
    const email = `bench${i}.${run}@transfers.bench`;
    const id = await db.transaction(async (tx) => {
      const row = await createMember(tx, { name: `Bench ${i}`, email, mobile: '9000000000', country: 'India', passwordHash: 'x', pushToken: null, pushMobileType: null });
      await tx.query("UPDATE members SET aadhaar_status = 'Approved', pan_status = 'Approved' WHERE id = $1", [row.id]);
      await post(tx, row.id, 100_000_000n, { kind: 'adjustment', details: 'Bench opening balance' });
      return row.id;
    });
    members.push({ id, email, token: await openSession(db, id) });
  }
  return members;
}

/** Sender and recipient of the i-th transfer: spread over all pairs, never the same member. */
function pair(members: Member[], i: number): [Member, Member] {
  const from = i % MEMBERS;
  const to = (from + 1 + (Math.floor(i / MEMBERS) % (MEMBERS - 1))) % MEMBERS;
  return [members[from]!, members[to]!];
}

const MAIN = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));

/** Starts the back end as its own process, as in production; gives its address and a stop function. */
async function startServerProcess(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PAYOUT_DELAY_SECONDS: 'off', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
    stop: () => new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}

async function measure(label: string, job: (i: number) => Promise<void>) {
  await runConcurrently(200, CLIENTS, job); // warm up
  const total = { latencies: [] as number[], seconds: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const { latencies, seconds } = await runConcurrently(TRANSFERS / ROUNDS, CLIENTS, job);
    total.latencies.push(...latencies);
    total.seconds += seconds;
  }
  return { label, rate: TRANSFERS / total.seconds, p99: percentile(total.latencies, 99) };
}

/**
 * The route, loaded from this process against a server process of its own, beside the
 * floor: the cheapest correct transfer, the same writes (transfer, both ledger entries,
 * both balances, the notification) as one statement in one round trip, sent by this
 * process straight to the database. On PGlite the server holds the data dir, so the two
 * run one after the other; on PostgreSQL (BENCH_DATABASE_URL) likewise, for the same load.
 */
async function benchOn(engine: 'pglite' | 'postgres', databaseUrl?: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-bench-transfers-'));
  const keySetting = generateKeySetting();
  const key = decodeKey(keySetting);
  const storage = { dataDir, databaseUrl };
  try {
    let db = await openBenchDatabase(dataDir, databaseUrl);
    const members = await makeMembers(db);
    await db.close();

    const server = await startServerProcess({ DATA_DIR: dataDir, ENVELOPE_KEY: keySetting, DATABASE_URL: databaseUrl ?? '' });
    const url = `${server.url}/member/wallet/wallet_transfer.php`;
    let route;
    try {
      route = await measure('HTTP route (envelope, session, replay guard, transfer)', async (i) => {
        const [from, to] = pair(members, i);
        const body = JSON.stringify({ data: seal(`{"token":"${from.token}","regcode":"${to.email}","amount":1.0}`, key) });
        const opened = open(await postJson(url, body), key);
        if (opened.kind !== 'plain' || !opened.text.includes('"status":200')) throw new Error(`transfer refused: ${JSON.stringify(opened)}`);
      });
    } finally {
      await server.stop();
    }

    db = await openDatabase(storage);
    let floor;
    try {
      floor = await measure('floor: one-statement transfer', async (i) => {
        const [from, to] = pair(members, i);
        const [moved] = await db.query<{ outcome: string }>(
          `WITH moved AS (SELECT * FROM transfer_funds($1, $2, 100)),
                told AS (INSERT INTO notifications (member_id, title, message)
                         SELECT recipient_id, 'Funds received', 'You received ₹1.00 from a bench member.' FROM moved WHERE outcome = 'done')
           SELECT outcome FROM moved`,
          [from.id, to.email],
        );
        if (moved?.outcome !== 'done') throw new Error(`floor transfer refused: ${moved?.outcome}`);
      });
    } finally {
      await db.close();
    }
    row(`wallet transfers, ${TRANSFERS} at ${CLIENTS} concurrent clients on ${engine}`, [
      [route.label, `${Math.round(route.rate)} /s`, `p99 ${route.p99.toFixed(1)} ms`],
      [floor.label, `${Math.round(floor.rate)} /s`, `p99 ${floor.p99.toFixed(1)} ms`],
      ['ratio route/floor', (route.rate / floor.rate).toFixed(2), 'goal ≥ 0.60'],
    ]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchTransfers(): Promise<void> {
  try {
    await benchOn('pglite');
    // BENCH_DATABASE_URL: a PostgreSQL database of its own (the bench adds members).
    if (process.env.BENCH_DATABASE_URL) await benchOn('postgres', process.env.BENCH_DATABASE_URL);
    else console.log('  (set BENCH_DATABASE_URL to a PostgreSQL database for the same figures on PostgreSQL)');
  } finally {
    agent.destroy();
  }
}
