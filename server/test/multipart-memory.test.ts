// File parts of a multipart request are read through and dropped: a request held open
// after several large parts keeps none of them in the server's memory.
import { seal } from '@velquor/envelope';
import { request as httpRequest } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/harness.ts';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const COUNTRIES = '/member/register/getcountry.php';
const BOUNDARY = 'velquor-upload-boundary';
const CHUNK = Buffer.alloc(64 * 1024); // written again and again, so the sender holds one chunk only
const PART_CHUNKS = 120; // 7.5 MB, under the per-file limit
const FULL_PARTS = 5;
const MB = 1024 * 1024;

function externalBytes(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().arrayBuffers;
}

describe('multipart file parts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('pglite');
  });
  afterAll(() => server.dispose());

  it('are not kept while the request is still arriving', async () => {
    const before = externalBytes();
    const url = new URL(server.url + COUNTRIES);
    const req = httpRequest({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    });
    const answered = new Promise<number>((resolve, reject) => {
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
    });
    const write = (chunk: Buffer | string) =>
      req.write(chunk) ? Promise.resolve() : new Promise<void>((resolve) => req.once('drain', () => resolve()));

    const envelope = seal(JSON.stringify({ request: 'get_countries' }), server.key);
    await write(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${envelope}\r\n`);
    // Five whole file parts and the start of a sixth, whose end has not been sent yet.
    for (let part = 0; part <= FULL_PARTS; part++) {
      await write(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image${part}"; filename="p${part}.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n');
      const chunks = part < FULL_PARTS ? PART_CHUNKS : 8;
      for (let i = 0; i < chunks; i++) await write(CHUNK);
      if (part < FULL_PARTS) await write('\r\n');
    }
    // Let the server read what is on its way.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    const held = externalBytes() - before;

    req.end(`\r\n--${BOUNDARY}--\r\n`);
    expect(await answered).toBe(200);
    // The parts sent add up to 37.5 MB; what is still held is far below one of them.
    expect(held).toBeLessThan(4 * MB);
  });
});
