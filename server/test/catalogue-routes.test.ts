// Every row of the app's operation catalogue that a service uses has a route here: an
// operation the app calls must never meet "Unknown operation.".
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../../app/src/core/api/catalogue.ts';
import { call, startTestServer, type TestServer } from './support/harness.ts';

const APP_SOURCES = fileURLToPath(new URL('../../app/src/', import.meta.url));

/** The catalogue rows named as `operations.<row>` anywhere in the app's sources. */
function rowsInUse(): string[] {
  const used = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(/\boperations\.(\w+)/g)) used.add(match[1]!);
      }
    }
  };
  walk(APP_SOURCES);
  return [...used].sort();
}

describe('the app\'s catalogue against the server\'s routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('pglite');
  });
  afterAll(() => server.dispose());

  const used = rowsInUse();

  it('finds the rows the services use, each one in the catalogue', () => {
    expect(used).toEqual(expect.arrayContaining(['login', 'walletTransfer', 'fundHistory']));
    expect(used.filter((name) => !(name in operations))).toEqual([]);
  });

  it.each(used)('routes the row %s', async (name) => {
    const { path } = operations[name as keyof typeof operations];
    const reply = await call(server, path, {});
    expect(reply.data.result, path).not.toBe('Unknown operation.');
  });
});
