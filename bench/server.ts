// The real back end for a bench: a fresh data dir and envelope key, on PGlite or, with
// BENCH_DATABASE_URL, on a PostgreSQL server (a database of its own: benches add members).
import { decodeKey, generateKeySetting } from '@velquor/envelope';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/src/server.ts';

export interface BenchServer {
  server: RunningServer;
  key: Uint8Array;
  stop(): Promise<void>;
}

export async function startBenchServer(name: string): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), `velquor-bench-${name}-`));
  const keySetting = generateKeySetting();
  const server = await startServer({
    dataDir,
    databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
    port: 0,
    host: '127.0.0.1',
    envelopeKey: keySetting,
    appDir: join(dataDir, 'no-app'),
    serviceTz: 'Asia/Kolkata',
    seedPassword: 'Velquor@123',
  });
  return {
    server,
    key: decodeKey(keySetting),
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
