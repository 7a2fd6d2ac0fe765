// Leftovers of crashes are swept: temporary upload files of a process killed mid-upload
// (a real process, SIGKILL, restarted), and stored pictures no record names, on both
// store back ends.
import { generateKeySetting, seal } from '@velquor/envelope';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeKey } from '@velquor/envelope';
import { KYC_PICTURES } from '../src/kyc/image-store.ts';
import { uploadTempDir } from '../src/http/request-envelope.ts';
import { storeTempDir } from '../src/media/disk-store.ts';
import { newKey, pictureStore, type PictureStore } from '../src/media/store.ts';
import { ORPHAN_AGE_MS, sweepTemporary, sweepUnrecorded, type SweepPlace } from '../src/media/sweep.ts';
import { TICKET_PICTURES } from '../src/support/image-files.ts';
import { FRIEND, loginToken, preparePgliteDir, startTestServer, type TestServer } from './support/harness.ts';
import { launch, listeningUrl, until } from './support/processes.ts';
import { startLocalS3, type LocalS3 } from './support/s3.ts';

describe.each(['disk', 's3'] as const)('sweeping a server whose pictures are on %s', (backend) => {
  let s3: LocalS3 | undefined;
  let server: TestServer;
  let store: PictureStore;
  let place: SweepPlace;
  beforeAll(async () => {
    // For 'disk' no S3 server is started and `s3` stays undefined, so the test server below gets
    // empty media settings and the close in afterAll has nothing to do.
    if (backend === 's3') s3 = await startLocalS3();
    server = await startTestServer('pglite', { media: s3 ? { s3: s3.settings } : {} });
    store = pictureStore(server.settings);
    // The sweeps are called directly with this place. It names the database, the store and the
    // directories of the running test server, so a sweep sees the same rows and files as the
    // server does.
    place = {
      db: server.db,
      store,
      kinds: [KYC_PICTURES, TICKET_PICTURES],
      uploadDir: uploadTempDir(server.settings.dataDir),
      dataDir: server.settings.dataDir,
      longestUploadMs: 180_000,
    };
  });
  afterAll(async () => {
    // The server goes first because in the S3 run its pictures live in the store closed after it.
    // The optional calls keep a failed beforeAll from adding a second error here.
    await server?.dispose();
    await s3?.close();
  });

  const recordedKeys = async () => (await server.db.query<{ object_key: string }>('SELECT object_key FROM kyc_images')).map((row) => row.object_key);

  it('removes stored pictures no record names once they are old, and keeps every recorded one', async () => {
    const source = join(server.settings.dataDir, 'orphan-source');
    writeFileSync(source, 'bytes of a picture whose commit never came');
    const orphans = [newKey('kyc-images'), newKey('ticket-images')];
    // Putting the files straight into the store writes no database row, which is what makes them
    // orphans. One key of each kind shows that both entries of `kinds` are swept.
    for (const key of orphans) await store.put(key, { path: source, size: statSync(source).size, contentType: 'image/png' });
    const recorded = await recordedKeys();
    // Without at least one recorded picture the last loop of this test would check nothing and
    // still pass.
    expect(recorded.length).toBeGreaterThan(0);

    // Young: another process may be about to commit it.
    expect(await sweepUnrecorded(place)).toBe(0);
    for (const key of orphans) expect(await store.get(key)).not.toBeNull();

    // The second argument is the time the sweep takes as now, so the orphans count as a minute
    // past the age limit without any waiting. Exactly 2 also means that no recorded picture was
    // removed, although they are judged at the same late time.
    expect(await sweepUnrecorded(place, Date.now() + ORPHAN_AGE_MS + 60_000)).toBe(2);
    for (const key of orphans) expect(await store.get(key)).toBeNull();
    // The key is part of the compared pair so that a failure names the picture that went missing:
    // a lost one gives undefined where a number is expected.
    for (const key of recorded) expect([key, (await store.get(key))?.size]).toEqual([key, expect.any(Number)]);
  });

  it('removes temporary files older than the longest upload, and at start every upload file', async () => {
    // The uploads and the store each have their own temporary directory, and one fresh file goes
    // into each. The counts below tell the two apart.
    for (const dir of [place.uploadDir, storeTempDir(place.dataDir)]) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'left-behind'), 'partial');
    }
    // Both files were written a moment ago, so the sweep of a running server has to take them for
    // work in progress.
    expect(await sweepTemporary(place, { atStart: false })).toBe(0);
    // At start the upload file goes whatever its age. The store's file is just as young but stays,
    // hence 1 and not 2.
    expect(await sweepTemporary(place, { atStart: true })).toBe(1);
    expect(readdirSync(place.uploadDir)).toEqual([]);
    expect(readdirSync(storeTempDir(place.dataDir))).toEqual(['left-behind']);
    // Eleven minutes ahead is well past the `longestUploadMs` of 180,000 (three minutes), so the
    // file left in the store's directory is now old enough to go.
    expect(await sweepTemporary(place, { atStart: false, now: Date.now() + 11 * 60_000 })).toBe(1);
    expect(readdirSync(storeTempDir(place.dataDir))).toEqual([]);
  });
});

describe('a server killed mid-upload', () => {
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    // Run in reverse, the cleanups kill the processes before the data directory they use is
    // deleted. `splice(0)` empties the list, so no cleanup runs twice.
    for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  });

  it('leaves partial upload files that the next start removes', { timeout: 90_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velquor-killed-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    await preparePgliteDir(dir);
    // Both launches get this same environment. The second process has to find the data directory
    // of the first, or there would be nothing for it to sweep.
    const env = { DATA_DIR: dir, ENVELOPE_KEY: generateKeySetting(), PAYOUT_DELAY_SECONDS: 'off' };
    const key = decodeKey(env.ENVELOPE_KEY);
    const first = launch(env);
    cleanups.push(() => first.child.kill('SIGKILL'));
    const url = await listeningUrl(first);
    // This server is a separate process, so no TestServer object exists. The cast lets a bare
    // `url` and `key` pass for one.
    const token = await loginToken({ url, key } as never, FRIEND);

    // Eight uploads of a 4 MB front image, each paused at 60 %.
    const boundary = 'velquor-killed';
    const uploads = Array.from({ length: 8 }, () => {
      // `agent: false` gives each request a connection of its own, so all eight can be under way
      // at once.
      const request = httpRequest(`${url}/member/user_kyc/upload_aadhar.php`, { method: 'POST', agent: false, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
      // Killing the server breaks these connections, and an 'error' event without a listener would
      // be thrown and end the test run.
      request.on('error', () => {});
      const envelope = seal(JSON.stringify({ token, request: 'upload_aadhar', aadhar_card_number: '234567890124' }), key);
      request.write(`--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${envelope}\r\n`);
      request.write(`--${boundary}\r\nContent-Disposition: form-data; name="aadhar_f_img"; filename="f.jpg"\r\n\r\n`);
      // 60 % of 4,194,304 bytes, rounded down, is 2,516,582. Neither a closing boundary nor
      // `end()` follows, so the server keeps waiting for the rest of the file.
      request.write(Buffer.alloc(Math.floor(4 * 1024 * 1024 * 0.6), 5));
      return request;
    });
    const uploadDir = uploadTempDir(dir);
    // Only files with bytes in them count, so a file that was just created does not pass for a
    // partial upload. The directory may not exist yet while this is being polled.
    const partial = () => (existsSync(uploadDir) ? readdirSync(uploadDir).filter((name) => statSync(join(uploadDir, name)).size > 0) : []);
    await until(() => partial().length === 8, 'eight partial upload files');
    first.child.kill('SIGKILL');
    // The files are counted after the process is gone, when it can no longer change them. SIGKILL
    // cannot be caught, so no exit handler had a chance to tidy up.
    await first.exited;
    for (const upload of uploads) upload.destroy();
    expect(partial()).toHaveLength(8);

    const second = launch(env);
    cleanups.push(() => second.child.kill('SIGKILL'));
    await listeningUrl(second);
    // The directory is read as soon as the second process reports its address, so the sweep has to
    // be finished before the server is listening.
    expect(readdirSync(uploadDir)).toEqual([]);
    expect(second.lines).toContain('Swept 8 leftover temporary file(s)');
  });
});
