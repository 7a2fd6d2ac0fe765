// Wallet transfers per second through the real HTTP route (envelope, token check, the
// transfer's transaction and its ledger entries) against the same number of bare
// database transactions doing the same two balance updates, from one run; and the
// 99th-percentile latency of the route at 50 concurrent clients.
import { open, seal } from '@velquor/envelope';
import { Agent, request } from 'node:http';
import { openSession } from '../server/src/auth/sessions.ts';
import { post } from '../server/src/ledger.ts';
import { createMember } from '../server/src/members.ts';
import type { Database } from '../server/src/db/database.ts';
import { row } from './report.ts';
import { startBenchServer } from './server.ts';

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

export async function benchTransfers(): Promise<void> {
  const { server, key, stop } = await startBenchServer('transfers');
  try {
    const members = await makeMembers(server.db);
    const url = `${server.url}/member/wallet/wallet_transfer.php`;
    const viaRoute = async (i: number) => {
      const [from, to] = pair(members, i);
      const body = JSON.stringify({ data: seal(`{"token":"${from.token}","regcode":"${to.email}","amount":1.0}`, key) });
      const opened = open(await postJson(url, body), key);
      if (opened.kind !== 'plain' || !opened.text.includes('"status":200')) throw new Error(`transfer refused: ${JSON.stringify(opened)}`);
    };
    const bare = async (i: number) => {
      const [from, to] = pair(members, i);
      await server.db.transaction(async (tx) => {
        const [low, high] = from.id < to.id ? [from, to] : [to, from];
        await tx.query('SELECT id FROM members WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE', [[low.id, high.id]]);
        const debited = await tx.query('UPDATE members SET balance_paise = balance_paise - 100 WHERE id = $1 AND balance_paise >= 100 RETURNING id', [from.id]);
        if (debited.length !== 1) throw new Error('bare debit failed');
        await tx.query('UPDATE members SET balance_paise = balance_paise + 100 WHERE id = $1', [to.id]);
      });
    };

    await runConcurrently(200, CLIENTS, viaRoute); // warm up
    await runConcurrently(200, CLIENTS, bare);
    // Alternating rounds, so that drift (a checkpoint, the collector, a busy neighbour) hits both alike.
    const route = { latencies: [] as number[], seconds: 0 };
    const direct = { latencies: [] as number[], seconds: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [job, total] of [[viaRoute, route], [bare, direct]] as const) {
        const { latencies, seconds } = await runConcurrently(TRANSFERS / ROUNDS, CLIENTS, job);
        total.latencies.push(...latencies);
        total.seconds += seconds;
      }
    }
    const routeRate = TRANSFERS / route.seconds;
    const bareRate = TRANSFERS / direct.seconds;
    row(`wallet transfers, ${TRANSFERS} at ${CLIENTS} concurrent clients (${server.db.engine})`, [
      ['HTTP route with envelope', `${Math.round(routeRate)} /s`],
      ['bare two-update transaction', `${Math.round(bareRate)} /s`],
      ['cost ratio route/bare', (bareRate / routeRate).toFixed(2), 'goal ≤ 3.00'],
      ['route p99 latency', `${percentile(route.latencies, 99).toFixed(1)} ms`],
      ['bare p99 latency', `${percentile(direct.latencies, 99).toFixed(1)} ms`],
    ]);
  } finally {
    agent.destroy();
    await stop();
  }
}
