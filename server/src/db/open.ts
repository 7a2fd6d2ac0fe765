import { PGlite } from '@electric-sql/pglite';
import { createPgConfig } from '@electric-sql/pglite/node-postgres';
import pg from 'pg';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { poolDatabase, type Database } from './database.ts';
import { migrate } from './migrate.ts';

export interface StorageSettings {
  dataDir: string;
  databaseUrl?: string | undefined;
}

export interface OpenOptions {
  /** A PGlite data dir dump to start a new data dir from (tests). */
  loadDataDir?: Blob | undefined;
}

export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
}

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
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  pool.on('error', (error) => console.error(`Database pool error: ${error.message}`));
  return poolDatabase(pool, 'postgres');
}

// Only one process may open a PGlite data dir; a lock file with the owner's pid guards it.
async function openPglite(dataDir: string, loadDataDir: Blob | undefined): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  const lockFile = join(dataDir, 'db.lock');
  const owner = existsSync(lockFile) ? Number(readFileSync(lockFile, 'utf8').trim()) : NaN;
  if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) {
    throw new DatabaseBusyError(`the database in ${dataDir} is in use by process ${owner}`);
  }
  writeFileSync(lockFile, `${process.pid}\n`);
  const dbDir = join(dataDir, 'db');
  let pglite: PGlite;
  try {
    pglite = await PGlite.create(dbDir, existsSync(dbDir) || !loadDataDir ? {} : { loadDataDir });
  } catch (error) {
    rmSync(lockFile, { force: true });
    throw error;
  }
  // One connection: PGlite is a single session, so the pool must never share it.
  const pool = new pg.Pool({ ...createPgConfig(pglite), max: 1, idleTimeoutMillis: 0 } as pg.PoolConfig);
  return poolDatabase(pool, 'pglite', async () => {
    await pglite.close();
    rmSync(lockFile, { force: true });
  });
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
