/*
 * Starts the real server as a child process and checks what it prints, writes and leaves behind,
 * from start-up to SIGTERM, on each database engine. A second group starts it with settings it
 * must refuse, expecting exit code 1 and a message on stderr; accepted time zones are checked by
 * calling loadSettings in this process. Tests add a clean-up step to one shared list as soon as
 * they create something. After each test the steps run in reverse, so the child is killed before
 * its database is dropped and its directory removed.
 */
import { decodeKey, generateKeySetting } from '@velquor/envelope';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { launch, until } from './support/processes.ts';
import { createPostgresDatabase, DEMO, ENGINES, loginToken, preparePgliteDir, type TestServer } from './support/harness.ts';

const cleanups: (() => Promise<void> | void)[] = [];
// splice(0) empties the list while taking its steps, so none of them runs again after the next
// test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe.each(ENGINES)('main on %s', (engine) => {
  it('prints one listening line with the real port and the demo logins, and stops cleanly on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velquor-main-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const env: Record<string, string> = { DATA_DIR: dataDir };
    if (engine === 'postgres') {
      const database = await createPostgresDatabase();
      cleanups.push(() => database.drop());
      env.DATABASE_URL = database.url;
    } else {
      // Without a DATABASE_URL the server keeps its database in the data directory, which is
      // prepared before the launch.
      await preparePgliteDir(dataDir);
    }
    const server = launch(env);
    cleanups.push(() => void server.child.kill('SIGKILL'));
    // The four lines are the wallet notice, the address and two demo logins. Waiting also ends
    // when the process exits, so a failed start shows up in the expectations below instead of as a
    // timeout.
    await until(() => server.lines.length >= 4 || server.child.exitCode !== null, 'the start-up lines');

    const [wallet, first, ...rest] = server.lines;
    // Without DEPOSIT_XPUB the deposit addresses come from a development wallet, and it says so.
    expect(wallet).toMatch(/^Deposit addresses come from a development wallet .*for development only/);
    const url = /^Velquor listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(first ?? '');
    expect(url, server.stderr.join('')).not.toBeNull();
    expect(Number(url![2])).toBeGreaterThan(0);
    expect(rest).toEqual(['Demo login: demo@velquor.app / Velquor@123', 'Demo login: friend@velquor.app / Velquor@123']);

    // No key was passed in, so it is read from the file in the data directory. The login then
    // proves that the server uses this key at the address it printed.
    const key = decodeKey(readFileSync(join(dataDir, 'envelope.key'), 'utf8').trim());
    const token = await loginToken({ url: url![1]!, key } as TestServer, DEMO);
    expect(token.length).toBeGreaterThan(40);
    expect(JSON.parse(readFileSync(join(dataDir, 'server.json'), 'utf8'))).toMatchObject({ url: url![1], pid: server.child.pid });

    server.child.kill('SIGTERM');
    // A process ended by the signal itself has no exit code in Node, so 0 shows that the server
    // handled SIGTERM and finished its own shutdown, removing server.json and db.lock.
    expect(await server.exited).toBe(0);
    expect(existsSync(join(dataDir, 'server.json'))).toBe(false);
    expect(existsSync(join(dataDir, 'db.lock'))).toBe(false);
    expect(server.stderr.join('')).toBe('');
  });
});

describe('main settings', () => {
  it.each([
    ['a malformed envelope key', { ENVELOPE_KEY: 'too-short' }, /ENVELOPE_KEY is malformed/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT must be a port number/],
    ['an unknown time zone', { SERVICE_TZ: 'Mars/Olympus' }, /SERVICE_TZ must be an IANA time zone name.*"Mars\/Olympus"/],
    ['a time zone given as an offset', { SERVICE_TZ: '+05:30' }, /SERVICE_TZ must be an IANA time zone name/],
    ['a time zone abbreviation', { SERVICE_TZ: 'IST' }, /SERVICE_TZ must be an IANA time zone name/],
    ['an object store bucket without its region', { MEDIA_S3_BUCKET: 'velquor-pictures' }, /MEDIA_S3_BUCKET and MEDIA_S3_REGION must both be set/],
    ['an object store address that is not http(s)', { MEDIA_S3_BUCKET: 'velquor-pictures', MEDIA_S3_REGION: 'ap-south-1', MEDIA_S3_ENDPOINT: 'ftp://store.internal' }, /MEDIA_S3_ENDPOINT must be an http/],
  ])('stops at start-up on %s with a clear message', async (_name, env, message) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velquor-main-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = launch({ DATA_DIR: dataDir, ...env });
    cleanups.push(() => void server.child.kill('SIGKILL'));
    expect(await server.exited).toBe(1);
    expect(server.stderr.join('')).toMatch(message);
    // Nothing may reach stdout: the server has to stop before it announces an address.
    expect(server.lines).toEqual([]);
  });

  // "Etc/GMT-3" looks like an offset but is an IANA name, so it must pass where "+05:30" is
  // refused.
  it.each(['Asia/Kolkata', 'UTC', 'America/New_York', 'Etc/GMT-3'])('accepts the time zone %s', (zone) => {
    const env = { DATA_DIR: tmpdir(), ENVELOPE_KEY: generateKeySetting(), SERVICE_TZ: zone };
    expect(loadSettings(env).serviceTz).toBe(zone);
  });
});
