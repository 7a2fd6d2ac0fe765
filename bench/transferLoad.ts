// The load process of the transfers bench: it runs apart from the server, so the figures
// are the server's and not those of a client sharing its event loop. It reads one job
// per line on stdin ({"side":"route"|"floor","count":n}) and answers each with one line
// ({"seconds":s,"p99":ms}), keeping CONNECTIONS transfers in flight: over as many HTTP
// connections to the server's route, or as a prepared one-statement transfer straight
// to the database over a pool as large as the server's.
import { open, seal } from '@velquor/envelope';
import { Agent, request } from 'node:http';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import pg from 'pg';

export interface LoadSetup {
  routeUrl: string;
  databaseUrl: string;
  /** The envelope key, bytes as Base64. */
  key: string;
  connections: number;
  /** Database connections of the floor: those the server keeps. */
  poolSize: number;
  members: { id: string; email: string; token: string }[];
}

export interface LoadJob {
  side: 'route' | 'floor';
  count: number;
}

export interface LoadResult {
  seconds: number;
  p99: number;
}

/** Runs `count` calls of `transfer` with `connections` in flight; gives the wall time and the 99th-percentile latency. */
export async function runLoad(transfer: (n: number) => Promise<void>, count: number, connections: number, first = 0): Promise<LoadResult> {
  const latencies: number[] = [];
  let started = 0;
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (started < count) {
        const n = first + started++;
        const t = performance.now();
        await transfer(n);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - begin) / 1000;
  latencies.sort((a, b) => a - b);
  return { seconds, p99: latencies[Math.ceil(latencies.length * 0.99) - 1]! };
}

/** Sender and recipient of the n-th transfer: spread over all members, never the same one. */
export function pair<M>(members: readonly M[], n: number): readonly [M, M] {
  const from = n % members.length;
  const to = (from + 1 + ((n * 7919) % (members.length - 1))) % members.length;
  return [members[from]!, members[to]!];
}

/** The floor: the transfer's whole work as one prepared statement (transfer, entry, balances, notification). */
export const FLOOR_SQL = 'SELECT outcome FROM transfer_funds($1, $2, 1)';

// Started by the bench as `transferLoad.ts --load <setup.json>`.
if (process.argv[2] === '--load') await serve(process.argv[3]!);

async function serve(setupFile: string) {
  const setup = JSON.parse(readFileSync(setupFile, 'utf8')) as LoadSetup;
  const key = new Uint8Array(Buffer.from(setup.key, 'base64'));
  const agent = new Agent({ keepAlive: true, maxSockets: setup.connections });
  const pool = new pg.Pool({ connectionString: setup.databaseUrl, max: setup.poolSize });
  const members = setup.members;
  let sequence = 0;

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

  const sides: Record<LoadJob['side'], (n: number) => Promise<void>> = {
    async route(n) {
      const [from, to] = pair(members, n);
      const body = JSON.stringify({ data: seal(`{"token":"${from.token}","regcode":"${to.email}","amount":0.01}`, key) });
      const opened = open(await postJson(setup.routeUrl, body), key);
      if (opened.kind !== 'plain' || !opened.text.includes('"status":200')) throw new Error(`transfer refused: ${JSON.stringify(opened)}`);
    },
    async floor(n) {
      const [from, to] = pair(members, n);
      const { rows } = await pool.query<{ outcome: string }>({ name: 'floor-transfer', text: FLOOR_SQL, values: [from.id, to.email] });
      if (rows[0]?.outcome !== 'done') throw new Error(`floor transfer refused: ${rows[0]?.outcome}`);
    },
  };

  for await (const line of createInterface({ input: process.stdin })) {
    if (!line.trim()) continue;
    const job = JSON.parse(line) as LoadJob;
    const result = await runLoad(sides[job.side], job.count, setup.connections, sequence);
    sequence += job.count;
    process.stdout.write(JSON.stringify(result) + '\n');
  }
  agent.destroy();
  await pool.end();
}
