// The settings the benches start a back end with: a data dir of their own, no app, and
// BENCH_DATABASE_URL to run on a PostgreSQL server (a database of its own: benches add members).
import { generateKeySetting } from '@velquor/envelope';
import { join } from 'node:path';
import type { Settings } from '../server/src/settings.ts';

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
