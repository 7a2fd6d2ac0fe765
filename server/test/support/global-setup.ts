// Migrating a new PGlite data dir is slow, so it is done once here; each test file
// starts its server from a copy of this dump.
import { PGlite } from '@electric-sql/pglite';
import { createPgConfig } from '@electric-sql/pglite/node-postgres';
import pg from 'pg';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { poolDatabase } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrate.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgliteDump: string;
  }
}

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'velquor-dump-'));
  const pglite = await PGlite.create(join(dir, 'db'));
  const db = poolDatabase(new pg.Pool({ ...createPgConfig(pglite), max: 1 } as pg.PoolConfig), 'pglite');
  await migrate(db);
  const dump = await pglite.dumpDataDir('none');
  await db.close();
  await pglite.close();
  const file = join(dir, 'migrated.tar');
  writeFileSync(file, Buffer.from(await dump.arrayBuffer()));
  project.provide('pgliteDump', file);
  return () => rmSync(dir, { recursive: true, force: true });
}
