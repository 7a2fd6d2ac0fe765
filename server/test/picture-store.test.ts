// The picture store's behaviour, the same table on both back ends: the local disk and an
// S3-compatible object store (a local server started here); then a server on the object store.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seal } from '@velquor/envelope';
import sharp from 'sharp';
import { newKey, pictureStore, type PictureStore } from '../src/media/store.ts';
import { call, ENGINES, FRIEND, get, loginToken, post, startTestServer, type TestServer } from './support/harness.ts';
import { picture } from './support/pictures.ts';
import { startLocalS3, type LocalS3 } from './support/s3.ts';

/**
 * Reads an object to its end and gives null for a key that has none. Each read also checks that
 * the size the store announced equals the bytes that arrived, so the tests below need not repeat
 * that.
 */
async function bytesOf(store: PictureStore, key: string): Promise<Buffer | null> {
  const object = await store.get(key);
  if (!object) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of object.body) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  expect(bytes.length).toBe(object.size);
  return bytes;
}

/**
 * Lists an area in sorted order, so callers need not depend on the order of the back end. The
 * default cut-off lies a minute ahead: objects written just now count as older than it, even if
 * the clocks or time stamps differ slightly.
 */
const keysIn = async (store: PictureStore, area: 'kyc-images' | 'ticket-images', before = new Date(Date.now() + 60_000)) => {
  const keys: string[] = [];
  for await (const key of store.listOlder(area, before)) keys.push(key);
  return keys.sort();
};

describe.each(['disk', 's3'] as const)('the picture store on %s', (backend) => {
  let dir: string;
  let s3: LocalS3 | undefined;
  let store: PictureStore;
  let serial = 0;
  // Writes the bytes to a new source file, as put takes a path and not a buffer. The running
  // number keeps two sources in one test from overwriting each other.
  const file = (bytes: Buffer) => {
    const path = join(dir, `source-${serial++}`);
    writeFileSync(path, bytes);
    return { path, size: bytes.length, contentType: 'image/png' };
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velquor-store-'));
    if (backend === 's3') s3 = await startLocalS3();
    // The presence of s3 settings selects the back end; an empty media object means the disk. The
    // store gets its own data folder, so the source files beside it never turn up in a listing.
    store = pictureStore({ dataDir: join(dir, 'data'), media: s3 ? { s3: s3.settings } : {} });
  });
  afterAll(async () => {
    await s3?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives back what was put, byte for byte and streamed, and nothing for a key never put', async () => {
    // Past one read chunk and one network packet, and an odd size.
    const bytes = randomBytes(1_000_003);
    const key = newKey('kyc-images');
    await store.put(key, file(bytes));
    expect((await bytesOf(store, key))!.equals(bytes)).toBe(true);
    expect(await store.get(newKey('kyc-images'))).toBeNull();
  });

  it('keeps no object when the write fails, and refuses keys it does not make', async () => {
    const key = newKey('ticket-images');
    // The key is valid and only the source file is missing, so the failure comes from the write
    // itself and not from the key check.
    await expect(store.put(key, { path: join(dir, 'missing'), size: 10, contentType: 'image/png' })).rejects.toThrow();
    expect(await store.get(key)).toBeNull();
    expect(await keysIn(store, 'ticket-images')).not.toContain(key);
    // In turn: a path out of the store, a path out of an area, an area that does not exist with a
    // well-formed name, and a real area with a name that is not lowercase hex.
    for (const bad of ['../secret', 'kyc-images/../../x', 'other/0123456789abcdef0123456789abcdef', 'kyc-images/ABC']) {
      await expect(store.put(bad, file(Buffer.from('x')))).rejects.toThrow(/not a picture key/);
    }
  });

  // S3 publishes an object only once its PUT is complete; the local stand-in writes in
  // place, so there the guarantee is only that no record names a key before its put resolved.
  it.skipIf(backend === 's3')('shows a reader during a write nothing or the whole object', async () => {
    // Eight megabytes make the write long enough for reads to fall in the middle of it.
    const bytes = randomBytes(8 * 1024 * 1024);
    const key = newKey('kyc-images');
    const source = file(bytes);
    let done = false;
    // The flag is set on failure too, so the loop below ends either way; a failed write is then
    // raised by the await after it.
    const writing = store.put(key, source).finally(() => (done = true));
    const seen = new Set<string>();
    while (!done) {
      const got = await bytesOf(store, key);
      // The outcome is recorded as a word, and a partial one carries its length, so a failure
      // shows how much the reader saw.
      seen.add(got === null ? 'nothing' : got.equals(bytes) ? 'whole' : `partial ${got.length}`);
    }
    await writing;
    // Seeing only nothing, or only whole, is fine, since the timing is not fixed. What must not
    // occur is a third outcome.
    expect([...seen].filter((what) => what !== 'nothing' && what !== 'whole')).toEqual([]);
    expect((await bytesOf(store, key))!.equals(bytes)).toBe(true);
  });

  it('lists an area by age and removes keys, gone ones included', async () => {
    const [a, b] = [newKey('ticket-images'), newKey('ticket-images')];
    const other = newKey('kyc-images');
    for (const key of [a, b, other]) await store.put(key, file(randomBytes(100)));
    const listed = await keysIn(store, 'ticket-images');
    expect(listed).toEqual(expect.arrayContaining([a, b].sort()));
    expect(listed).not.toContain(other);
    // With the cut-off a minute in the past the new objects are too young to be listed. A clean-up
    // by age relies on this to leave recent uploads alone.
    expect(await keysIn(store, 'ticket-images', new Date(Date.now() - 60_000))).toEqual([]);

    // The second key was never stored. It must not make the call fail or keep the first from being
    // removed, and removing the same key again must pass as well.
    await store.remove([a, newKey('ticket-images')]);
    await store.remove([a]);
    expect(await store.get(a)).toBeNull();
    expect(await keysIn(store, 'ticket-images')).not.toContain(a);
    expect((await bytesOf(store, b))!.length).toBe(100);
  });
});

describe.each(ENGINES)('a server keeping its pictures in the object store, on %s', (engine) => {
  let s3: LocalS3;
  let server: TestServer;
  beforeAll(async () => {
    s3 = await startLocalS3();
    server = await startTestServer(engine, { media: { s3: s3.settings } });
  });
  afterAll(async () => {
    await server?.dispose();
    await s3?.close();
  });

  it('does not start on a bucket that does not exist', async () => {
    // Only the bucket name differs from the working settings, so the refusal can have no other
    // cause. The message has to name the bucket, the address and the setting to change.
    await expect(startTestServer('pglite', { media: { s3: { ...s3.settings, bucket: 'no-such-bucket' } } })).rejects.toThrow(
      /picture store's bucket "no-such-bucket" at http:\/\/127\.0\.0\.1:\d+ does not exist \(MEDIA_S3_BUCKET\)/,
    );
  });

  it('stores identity pictures and ticket images there only, and serves them from there', async () => {
    const token = await loginToken(server, FRIEND);
    const jpeg = await picture('jpeg', 60, 40);
    const form = new FormData();
    form.append('data', seal(JSON.stringify({ token, request: 'upload_pan', pan_card_number: 'FRNDS1234Q' }), server.key));
    form.append('pan_img', new Blob([new Uint8Array(jpeg)]), 'pan.jpg');
    expect((await post(server, '/member/user_kyc/upload_pan.php', { body: form })).data.status).toBe(200);
    const ticket = new FormData();
    ticket.append('data', seal(JSON.stringify({ token, select_support_ticket: '1', question: 'Receipt' }), server.key));
    ticket.append('select_img', new Blob([new Uint8Array(await picture('png'))]), 'r.png');
    expect((await post(server, '/member/support_ticket/create_ticket.php', { body: ticket })).data.status).toBe(200);

    // The demo member's seeded pictures went there too.
    expect((await s3.keys('kyc-images/')).length).toBe(4);
    expect(await s3.keys('ticket-images/')).toHaveLength(1);
    // Not even the folders may exist on the disk: a picture written there first and moved later
    // would leave them behind.
    expect(existsSync(join(server.settings.dataDir, 'kyc-images'))).toBe(false);
    expect(existsSync(join(server.settings.dataDir, 'ticket-images'))).toBe(false);

    const pan = (await call(server, '/member/user_kyc/get_pan_details.php', { token })).data.response as { pan_image: string };
    const served = await get(pan.pan_image);
    expect([served.status, served.headers.get('content-type'), served.headers.get('content-length')]).toEqual([200, 'image/jpeg', String(served.body.length)]);
    // Compared by format and dimensions, not byte for byte with the upload: the served picture
    // must still decode as a JPEG of 60 by 40.
    expect(await sharp(served.body).metadata()).toMatchObject({ format: 'jpeg', width: 60, height: 40 });
  });
});
