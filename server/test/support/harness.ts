// Starts real servers for the tests: on a copy of the migrated PGlite dump, and, when
// TEST_DATABASE_URL is set, on a fresh PostgreSQL database made for the test file.
import { PGlite } from '@electric-sql/pglite';
import { decodeKey, generateKeySetting, open, seal } from '@velquor/envelope';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { get as httpGet } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { DEFAULT_SESSION_LIFETIMES } from '../../src/auth/sessions.ts';
import { poolDatabase, type Database } from '../../src/db/database.ts';
import { startServer, type RunningServer } from '../../src/server.ts';
import type { Settings } from '../../src/settings.ts';

export type Engine = 'pglite' | 'postgres';

export const ENGINES: Engine[] = process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];

export interface TestServer extends RunningServer {
  settings: Settings;
  key: Uint8Array;
  /** Starts the server again on the same data dir and database. */
  restart(): Promise<TestServer>;
  /** Stops the server and removes its data dir and database. */
  dispose(): Promise<void>;
}

function dumpBlob(): Blob {
  return new Blob([readFileSync(inject('pgliteDump'))]);
}

/** Writes the migrated dump into `<dataDir>/db`, for processes that open it themselves. */
export async function preparePgliteDir(dataDir: string): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  const pglite = await PGlite.create(join(dataDir, 'db'), { loadDataDir: dumpBlob() });
  await pglite.close();
}

/** A fresh PostgreSQL database; its URL and a function that drops it. */
export async function createPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL!;
  const name = `velquor_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export async function startTestServer(engine: Engine, overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-test-'));
  const postgres = engine === 'postgres' ? await createPostgresDatabase() : undefined;
  const settings: Settings = {
    dataDir,
    databaseUrl: postgres?.url,
    port: 0,
    host: '127.0.0.1',
    envelopeKey: generateKeySetting(),
    appDir: join(dataDir, 'no-app'),
    consoleDir: join(dataDir, 'no-console'),
    serviceTz: 'Asia/Kolkata',
    seedPassword: 'Velquor@123',
    sessionLifetimes: DEFAULT_SESSION_LIFETIMES,
    ...overrides,
  };
  const cleanUp = async () => {
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const launch = async (options: { loadDataDir?: Blob }): Promise<TestServer> => {
    const running = await startServer(settings, options);
    return {
      ...running,
      settings,
      key: decodeKey(settings.envelopeKey),
      async restart() {
        await running.close();
        return launch({});
      },
      async dispose() {
        await running.close();
        await cleanUp();
      },
    };
  };
  try {
    return await launch({ loadDataDir: engine === 'pglite' ? dumpBlob() : undefined });
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

export type Transport = 'json' | 'text' | 'none' | 'form' | 'multipart';

export interface Reply {
  http: number;
  data: { status: number; result: string; response: unknown };
}

/** Sends `payload` sealed, the way the app does for `transport`, and opens the answer. */
export async function call(server: { url: string; key: Uint8Array }, path: string, payload: unknown, transport: Transport = 'json'): Promise<Reply> {
  const envelope = seal(JSON.stringify(payload), server.key);
  const json = JSON.stringify({ data: envelope });
  let init: RequestInit;
  switch (transport) {
    case 'json':
      init = { headers: { 'content-type': 'application/json' }, body: json };
      break;
    case 'text':
      init = { headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: json };
      break;
    case 'none':
      init = { body: new TextEncoder().encode(json) };
      break;
    case 'form':
      init = { body: new URLSearchParams({ data: envelope }) };
      break;
    case 'multipart': {
      const form = new FormData();
      form.append('data', envelope);
      init = { body: form };
      break;
    }
  }
  return post(server, path, init);
}

/** Posts a body as given and opens the (always sealed) answer. */
export async function post(server: { url: string; key: Uint8Array }, path: string, init: RequestInit): Promise<Reply> {
  const response = await fetch(server.url + path, { method: 'POST', ...init });
  const body = await response.text();
  const opened = open(body, server.key);
  if (opened.kind !== 'plain') throw new Error(`answer is not a sealed envelope (${opened.kind}): ${body.slice(0, 200)}`);
  return { http: response.status, data: (JSON.parse(opened.text) as { data: Reply["data"] }).data };
}

export const DEMO = { email: 'demo@velquor.app', password: 'Velquor@123' };
export const FRIEND = { email: 'friend@velquor.app', password: 'Velquor@123' };

export async function loginToken(server: TestServer, who: { email: string; password: string }): Promise<string> {
  const reply = await call(server, '/member/login/login.php', {
    useremail: who.email,
    userpassword: who.password,
    notitoken: 'no_token',
    mobiletype: 1,
    request: 'login',
  });
  if (reply.data.status !== 200) throw new Error(`login failed: ${reply.data.result}`);
  return reply.data.response as string;
}

/** How the test's own connections name themselves to the server (so tests can spare them). */
export const TEST_APPLICATION = 'velquor-test';

/**
 * The test's own connections to a PostgreSQL database, with transactions that are tried
 * once: a deadlock or serialisation failure comes back as the error instead of a re-run.
 */
export function singleAttemptDatabase(url: string): Database {
  const pool = new pg.Pool({ connectionString: url, max: 20, application_name: TEST_APPLICATION });
  pool.on('error', () => {}); // tests that restart the server end these too; the next query reconnects
  return poolDatabase(pool, 'postgres', async () => {}, 1);
}

/**
 * A GET on a connection of its own that closes after the answer: a kept-alive connection
 * still busy with a streamed picture when the server stops would hold its close up.
 */
export function get(url: string): Promise<{ status: number; headers: Headers; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpGet(url, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') headers.set(name, value);
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    }).on('error', reject);
  });
}
