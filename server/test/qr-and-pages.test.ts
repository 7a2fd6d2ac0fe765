/*
 * Checks the routes that answer without a member's data: QR codes as PNG, the terms page and the
 * built app. The codes are judged by reading them back with a separate decoder, so a picture that
 * looks right but says something else fails. One test floods the QR route to see that other calls
 * still get through. The last test builds a small app on disk and replaces the shared server by a
 * restarted one, so it relies on the app folder not existing before it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO, loginToken, startTestServer, type TestServer } from './support/harness.ts';

// These routes do not touch the database, so they run on the embedded engine only.
describe('QR codes and pages', () => {
  let server: TestServer;
  const scratch = mkdtempSync(join(tmpdir(), 'velquor-qr-'));
  // Only named here, not created: the server has to start without an app for the last test to see
  // the page that asks for a build.
  const appDir = join(scratch, 'app');
  beforeAll(async () => {
    server = await startTestServer('pglite', { appDir });
  });
  afterAll(async () => {
    await server.dispose();
    rmSync(scratch, { recursive: true, force: true });
  });

  // The query goes out as given, so a caller must encode characters such as & itself, as the
  // payment link below does.
  const qr = (query: string) => fetch(`${server.url}/v1/create-qr-code/?${query}`);

  // Needs the zbarimg program on the machine. The raw option leaves out the symbol type before the
  // text, and the trim drops the line end printed after it.
  function decode(png: Buffer): string {
    const file = join(scratch, `code-${Math.random()}.png`);
    writeFileSync(file, png);
    return execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  }

  // A PNG opens with an 8-byte signature, then the length and name of its header chunk, 4 bytes
  // each. The width therefore starts at byte 16 and the height at byte 20, both big-endian.
  const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

  // The code is a square on the shorter side, so 500x300 gives 300 by 300. Without a size it is
  // 200.
  it.each([
    ['size=200x200&data=0x1f2e3d4c5b6a79880796a5b4c3d2e1f000112233', '0x1f2e3d4c5b6a79880796a5b4c3d2e1f000112233', 200],
    ['size=500x300&data=' + encodeURIComponent('upi://pay?pa=asha@upi&pn=Asha Rao&am=10.00'), 'upi://pay?pa=asha@upi&pn=Asha Rao&am=10.00', 300],
    ['data=VQ12345678', 'VQ12345678', 200],
  ])('answers a PNG of the text at the requested size (%s)', async (query, text, side) => {
    const response = await qr(query);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const png = Buffer.from(await response.arrayBuffer());
    expect(pngSize(png)).toEqual([side, side]);
    expect(decode(png)).toBe(text);
  });

  it.each([
    ['no data', 'size=200x200'],
    ['empty data', 'size=200x200&data='],
    ['a size that is not WxH', 'size=big&data=x'],
    ['a tiny size', 'size=10x10&data=x'],
    ['a huge size', 'size=99999x99999&data=x'],
    ['data too long', `size=200x200&data=${'x'.repeat(1001)}`],
  ])('refuses %s with 400 text', async (_name, query) => {
    const response = await qr(query);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect((await response.text()).length).toBeGreaterThan(0);
  });

  it('keeps a member\'s call answering while large codes flood the route, and refuses renders beyond its queue', async () => {
    const token = await loginToken(server, DEMO);
    // Four digits and 996 letters make exactly 1000 characters, the longest text seen to be
    // accepted here, as 1001 is refused above. The number makes each text different, so no two
    // share a cached picture.
    const big = (i: number) => qr(`size=1000x1000&data=${String(i).padStart(4, '0')}${'x'.repeat(996)}`);
    // Draws code 0 ahead of the flood, which uses 1 to 80, so that it is already in the cache when
    // it is asked for again.
    const warm = await big(0);
    expect(warm.status).toBe(200);
    // Filled in the order the answers arrive; the checks below compare positions in this list and
    // not times.
    const done: string[] = [];
    const flood = Array.from({ length: 80 }, (_, i) => big(i + 1).then(async (response) => {
      done.push(`qr ${response.status}`);
      return { status: response.status, text: response.status === 503 ? await response.text() : '' };
    }));
    const profile = call(server, '/member/mainpages/get_user_info.php', { token }).then((reply) => done.push(`profile ${reply.data.status}`));
    // A code drawn before comes from the cache even while the queue is full.
    const cached = big(0).then((response) => done.push(`cached ${response.status}`));
    const answers = await Promise.all(flood);
    await Promise.all([profile, cached]);
    // Has to be checked first: a missing entry gives -1, which would pass the comparison on the
    // next line.
    expect(done.indexOf('profile 200')).toBeGreaterThanOrEqual(0);
    // The member's call was sent after all 80 codes, yet it must be answered before the last of
    // them is drawn.
    expect(done.indexOf('profile 200')).toBeLessThan(done.lastIndexOf('qr 200'));
    expect(done.indexOf('cached 200')).toBeLessThan(done.lastIndexOf('qr 200'));
    const refused = answers.filter((a) => a.status === 503);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]!.text).toMatch(/try again/);
    // Refusing must not go too far: at least 32 of the 80 are still drawn.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(32);
  }, 60_000);

  it('serves the terms page', async () => {
    const response = await fetch(`${server.url}/tearm_condition.html`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toMatch(/Terms of Service/);
  });

  it('asks for a build until the app is built, then serves it', async () => {
    const before = await fetch(`${server.url}/`);
    expect(before.status).toBe(200);
    expect(await before.text()).toContain('npm run build');

    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velquor app</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    // The restarted server takes the place of the old one in the shared variable, so the clean-up
    // at the end disposes of the one that is running.
    server = await server.restart();
    expect(await (await fetch(`${server.url}/`)).text()).toContain('Velquor app');
    const script = await fetch(`${server.url}/assets/main.js`);
    expect(script.status).toBe(200);
    expect(await script.text()).toBe('console.log(1)');
    // A missing asset must be a plain 404; answering the app's page instead would hand the browser
    // HTML where it expects a script.
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
  });
});
