// The real back end for a bench: a fresh data dir and envelope key, on PGlite or, with
// BENCH_DATABASE_URL, on a PostgreSQL server (a database of its own: benches add members).
import { decodeKey, generateKeySetting } from '@velquor/envelope';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/src/server.ts';
import type { Settings } from '../server/src/settings.ts';
import { useDevelopmentWallet } from '../server/src/chain/deposit-wallet.ts';
import type { Database } from '../server/src/db/database.ts';
import { openDatabase } from '../server/src/db/open.ts';

export interface BenchServer {
  server: RunningServer;
  key: Uint8Array;
  dataDir: string;
  stop(): Promise<void>;
}

/** The settings a bench starts a back end with: its own data dir and key, no app. */
export function benchSettings(dataDir: string, extra: Partial<Settings> = {}): Settings {
  return {
    dataDir,
    databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
    port: 0,
    host: '127.0.0.1',
    envelopeKey: generateKeySetting(),
    appDir: join(dataDir, 'no-app'),
    serviceTz: 'Asia/Kolkata',
    seedPassword: 'Velquor@123',
    ...extra,
  };
}

export async function startBenchServer(name: string, extra: Partial<Settings> = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), `velquor-bench-${name}-`));
  const settings = benchSettings(dataDir, extra);
  const server = await startServer(settings);
  return {
    server,
    key: decodeKey(settings.envelopeKey),
    dataDir,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The database a bench fills before its server starts: migrated, with the development
 * deposit wallet the server would make (new members need it for their addresses).
 */
export async function openBenchDatabase(dataDir: string, databaseUrl = process.env.BENCH_DATABASE_URL || undefined): Promise<Database> {
  const db = await openDatabase({ dataDir, databaseUrl });
  await useDevelopmentWallet(db, dataDir);
  return db;
}
