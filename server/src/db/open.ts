import type { PGlite } from '@electric-sql/pglite';
import { createPgConfig } from '@electric-sql/pglite/node-postgres';
import pg from 'pg';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { lockDataDir } from './data-dir-lock.ts';
import { poolDatabase, type Database } from './database.ts';
import { migrate } from './migrate.ts';
import { startPgliteThread, type PgliteThread } from './pglite-thread.ts';

export interface StorageSettings {
  dataDir: string;
  databaseUrl?: string | undefined;
}

export interface OpenOptions {
  /** A PGlite data dir dump to start a new data dir from (tests). */
  loadDataDir?: Blob | undefined;
}

export { DatabaseBusyError, isAlive } from './data-dir-lock.ts';

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(settings: StorageSettings, options: OpenOptions = {}): Promise<Database> {
  const db = settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : await openPglite(settings.dataDir, options.loadDataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

function openPostgres(url: string): Database {
  // A connection the server ends (a restart, a fail-over) is dropped and replaced on the
  // next request; asking for one gives up after ten seconds, so requests fail while the
  // server is away instead of piling up.
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 10_000, keepAlive: true });
  let lastLogged = 0;
  pool.on('error', (error) => {
    // One line per outage, not one per idle connection it ended.
    if (Date.now() - lastLogged > 10_000) console.error(`Database connection lost: ${error.message}`);
    lastLogged = Date.now();
  });
  return poolDatabase(pool, 'postgres');
}

async function openPglite(dataDir: string, loadDataDir: Blob | undefined): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  const unlock = lockDataDir(dataDir, join(dataDir, 'db.lock'));
  const dbDir = join(dataDir, 'db');
  let pglite: PgliteThread;
  try {
    // In a thread of its own, so a long query leaves the event loop free.
    pglite = await startPgliteThread(dbDir, existsSync(dbDir) ? undefined : loadDataDir);
  } catch (error) {
    unlock();
    throw error;
  }
  // One connection: PGlite is a single session, so the pool must never share it.
  const pool = new pg.Pool({ ...createPgConfig(pglite as unknown as PGlite), max: 1, idleTimeoutMillis: 0 } as pg.PoolConfig);
  return poolDatabase(pool, 'pglite', async () => {
    await pglite.close();
    unlock();
  });
}
