// A database written before pictures were named by store key: identity pictures by
// absolute path, ticket images by file name, the announcement image in the database.
// After the upgrade every one is found in the store and served as before.
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listMigrations } from '../src/db/migrate.ts';
import { imageLinkPath } from '../src/kyc/image-store.ts';
import { picturePath } from '../src/media/route.ts';
import { TICKET_PICTURES } from '../src/support/image-files.ts';
import { call, createPostgresDatabase, ENGINES, get, loginToken, startTestServer, type TestServer } from './support/harness.ts';
import { picture } from './support/pictures.ts';

/**
 * Versions 1 to 29 are laid down by hand; the server applies the rest, from 30 on, when it starts
 * on this database.
 */
const BEFORE = 30;

/** Applies the migrations before 030 and writes rows as the earlier version did. */
async function oldDatabase(exec: (sql: string) => Promise<unknown>, run: (sql: string, params?: unknown[]) => Promise<unknown[]>, dataDir: string) {
  // The bookkeeping table is filled along with the schema, so the server's start takes the
  // versions below 30 as done and continues from there.
  await exec('CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())');
  for (const migration of listMigrations().filter((m) => m.version < BEFORE)) {
    await exec(migration.sql);
    await run('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
  }
  // The names are plain hex: 24 random bytes give 48 characters and 16 give 32. The test later
  // looks for the 48-character one inside the new object key.
  const [kycName, ticketName] = [randomBytes(24).toString('hex'), randomBytes(16).toString('hex')];
  const [kycBytes, ticketBytes, popupBytes] = await Promise.all([picture('jpeg', 30, 20), picture('png', 12, 12), picture('gif', 8, 8)]);
  // The files go into the server's own data directory, under the folder names that also begin the
  // new keys, so the upgrade can name them without a copy.
  for (const [dir, name, bytes] of [['kyc-images', kycName, kycBytes], ['ticket-images', ticketName, ticketBytes]] as const) {
    mkdirSync(join(dataDir, dir), { recursive: true });
    writeFileSync(join(dataDir, dir, name), bytes);
  }
  const [member] = (await run(
    `INSERT INTO members (member_code, email, name, mobile, country, password_hash, deposit_address, deposit_index, pan_status)
     VALUES ('OLD0001', 'old@example.in', 'Old Member', '9876500000', 'India', 'x', '0x${'1'.repeat(40)}', 1000, 'Pending') RETURNING id`,
  )) as { id: string }[];
  const [document] = (await run("INSERT INTO kyc_documents (member_id, kind, number) VALUES ($1, 'pan', 'OLDMM1234Q') RETURNING id", [member!.id])) as { id: string }[];
  // The row holds the absolute path of the file, while the ticket image below has its bare file
  // name and the announcement its bytes in the row. These are the three forms the upgrade must
  // turn into keys.
  const [kycImage] = (await run(
    "INSERT INTO kyc_images (document_id, side, stored_path, content_type, size_bytes) VALUES ($1, 'card', $2, 'image/jpeg', $3) RETURNING id",
    [document!.id, join(dataDir, 'kyc-images', kycName), kycBytes.length],
  )) as { id: string }[];
  const [ticketImage] = (await run("INSERT INTO ticket_images (file_name, content_type, size_bytes) VALUES ($1, 'image/png', $2) RETURNING id", [ticketName, ticketBytes.length])) as { id: string }[];
  await run(
    `INSERT INTO announcement_image (version, content_type, image) VALUES (nextval('announcement_image_version'), 'image/gif', $1)`,
    [popupBytes],
  );
  // The ids lead the test to the migrated rows, and the original bytes are what the served
  // pictures are compared with.
  return { kycImageId: kycImage!.id, ticketImageId: ticketImage!.id, kycBytes, ticketBytes, popupBytes };
}

describe.each(ENGINES)('pictures of a database from before store keys, on %s', (engine) => {
  let dataDir: string;
  let server: TestServer;
  let old: Awaited<ReturnType<typeof oldDatabase>>;
  // Does nothing unless the postgres branch replaces it, so the clean-up can call it on both
  // engines.
  let dropDatabase = async () => {};
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velquor-old-pictures-'));
    let databaseUrl: string | undefined;
    if (engine === 'postgres') {
      const database = await createPostgresDatabase();
      databaseUrl = database.url;
      dropDatabase = database.drop;
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      // Migration files go through without parameters, since PostgreSQL accepts several statements
      // in one query only in that form.
      old = await oldDatabase((sql) => client.query(sql), async (sql, params) => (await client.query(sql, params)).rows, dataDir);
      await client.end();
    } else {
      const pglite = await PGlite.create(join(dataDir, 'db'));
      // PGlite keeps the two apart: exec runs a script of several statements, query runs a single
      // one with parameters.
      old = await oldDatabase((sql) => pglite.exec(sql), async (sql, params) => (await pglite.query(sql, params)).rows, dataDir);
      // The database directory has to be released before the server opens it; two instances must
      // not work on the same files.
      await pglite.close();
    }
    // The upgrade happens inside this start. The same data directory must be passed, as it holds
    // the old picture files and, on the embedded engine, the database too.
    server = await startTestServer(engine, { dataDir, databaseUrl });
  });
  afterAll(async () => {
    // The server goes first, since it still holds connections to the database dropped next and
    // files in the directory removed last. The optional call covers a set-up that failed before
    // the server existed.
    await server?.dispose();
    await dropDatabase();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('finds every picture by its key and serves it unchanged', async () => {
    const [kyc] = await server.db.query<{ object_key: string }>('SELECT object_key FROM kyc_images WHERE id = $1', [old.kycImageId]);
    // The key is the area and the old file name, so the path of the machine that wrote the row is
    // gone from it.
    expect(kyc!.object_key).toMatch(/^kyc-images\/[0-9a-f]{48}$/);
    const kycServed = await get(server.url + (await imageLinkPath(server.db, old.kycImageId, 60)));
    expect([kycServed.status, kycServed.body.equals(old.kycBytes)]).toEqual([200, true]);
    const ticketServed = await get(server.url + (await picturePath(server.db, TICKET_PICTURES, old.ticketImageId, 60)));
    expect([ticketServed.status, ticketServed.body.equals(old.ticketBytes)]).toEqual([200, true]);

    // The announcement image left the database for the store at start.
    const [popup] = await server.db.query<{ image: unknown; object_key: string }>('SELECT image, object_key FROM announcement_image');
    // The image column must be emptied as well as the key set, otherwise the bytes would be kept
    // twice.
    expect(popup).toEqual({ image: null, object_key: expect.stringMatching(/^announcements\//) });
    expect(readdirSync(join(dataDir, 'announcements'))).toHaveLength(1);
    const token = await loginToken(server, { email: 'demo@velquor.app', password: 'Velquor@123' });
    const [{ setimage }] = (await call(server, '/member/app_popup_image/get_popup_image.php', { token })).data.response as [{ setimage: string }];
    const popupServed = await get(setimage);
    // The row said image/gif before the upgrade, and that type must come through along with the
    // bytes.
    expect([popupServed.status, popupServed.headers.get('content-type'), popupServed.body.equals(old.popupBytes)]).toEqual([200, 'image/gif', true]);
  });
});
