// The scanner with a fake camera that shows nothing for a second and then a member's
// code: the time from the first camera frame that holds the code to the "Send Qelo"
// screen drawn, beside the bare decode time of the same picture by the decoder alone
// (same library, wasm and options, in the same page), as a ratio; and the decoder's
// frames per second at 1280×720. Goal: the screen within one round trip of the check
// plus two frames (at 30 fps) of the code first appearing.
import { readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { decodeKey, open, seal } from '@velquor/envelope';
import { chromium, type Page } from 'playwright-core';
import { QR_FRAME_OPTIONS } from '../app/src/core/platform/qrReaderOptions.ts';
import { blankFrame, codeFrame, launchWithCamera, scratchDir, writeY4m, type Gray } from '../e2e/support/fakeCamera.ts';
import { startStack } from '../e2e/support/stack.ts';
import { row } from './report.ts';

/** Scans after the first, whose time includes loading the decoder. */
const ROUNDS = 7;
/**
 * One frame lasts about 33.3 ms, so the two frames in the goal add about 66.7 ms to the round
 * trip.
 */
const FRAME_MS = 1000 / 30;
const ZXING_DIR = resolve(import.meta.dirname, '../node_modules/zxing-wasm/dist');

/**
 * Both figures come from the page's own clock: a difference of two marks, and the duration of a
 * resource timing entry.
 */
interface Round {
  screenMs: number;
  roundTripMs: number;
}

/**
 * Seals `map` into the `data` field, posts it and opens the sealed answer. It throws when the
 * answer does not open as plain; a status inside the answer is handed back with the response and
 * does not throw.
 */
async function api(url: string, key: Uint8Array, path: string, map: Record<string, unknown>) {
  const response = await fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ data: seal(JSON.stringify(map), key) }) });
  const opened = open(await response.text(), key);
  if (opened.kind !== 'plain') throw new Error('answer is not an envelope');
  return (JSON.parse(opened.text) as { data: { status: number; response: unknown } }).data;
}

/** A member to scan: registered, its member code read back. */
async function memberCode(url: string, key: Uint8Array): Promise<string> {
  // The time in the address gives each run a member of its own.
  const email = `bench.${Date.now()}@example.in`;
  const password = 'Bench@12345';
  await api(url, key, '/member/register/register.php', { name: 'Bench Payee', email, mobile: '9800000000', country: 'India', password, cnfpassword: password, notitoken: 'no_token', mobiletype: 1, request: 'register' });
  // The login's `response` is itself the token, and the next call sends it on.
  const token = (await api(url, key, '/member/login/login.php', { useremail: email, userpassword: password, notitoken: 'no_token', mobiletype: 1, request: 'login' })).response;
  const info = await api(url, key, '/member/mainpages/get_user_info.php', { token, request: 'get_user_info' });
  return (info.response as { userinfo: { usercode: string } }).userinfo.usercode;
}

/** Marks, in the page: the first preview frame that is not blank, and the transfer screen's first paint after it. */
async function armMarks(page: Page): Promise<void> {
  // Must run before the scanner opens, since the observer set up here is what finds the video. The
  // marks hang on `window` so that later evaluate calls can read them, and each round starts with
  // a new object.
  await page.evaluate(() => {
    const marks: { codeFrame: number | null; drawn: number | null } = { codeFrame: null, drawn: null };
    (window as unknown as { qrMarks: typeof marks }).qrMarks = marks;
    // 32×18 keeps the 16:9 shape of 1280×720 and leaves only 576 pixels to read back per frame, so
    // the probe adds little to the time being measured.
    const probe = document.createElement('canvas');
    probe.width = 32;
    probe.height = 18;
    const context = probe.getContext('2d', { willReadFrequently: true })!;
    const watch = (video: HTMLVideoElement) => {
      const check = (now: number, meta: VideoFrameCallbackMetadata) => {
        if (marks.codeFrame !== null) return;
        if (video.videoWidth > 0) {
          context.drawImage(video, 0, 0, 32, 18);
          // Four bytes per pixel. The test below skips alpha: an opaque 255 lies 55 from 200, over
          // the limit of 30, and would make a blank frame count as the code.
          const pixels = context.getImageData(0, 0, 32, 18).data;
          // Blank frames are grey 200 throughout; the code brings white and black.
          if (pixels.some((value, i) => i % 4 !== 3 && Math.abs(value - 200) > 30)) {
            // The presentation time is on the same clock as `performance.now()`, so it can be
            // subtracted from the drawn mark.
            marks.codeFrame = meta.presentationTime ?? now;
            return;
          }
        }
        // A video frame callback fires once, so it is asked for again until a frame shows the
        // code.
        video.requestVideoFrameCallback(check);
      };
      video.requestVideoFrameCallback(check);
    };
    const observer = new MutationObserver(() => {
      const video = document.querySelector<HTMLVideoElement>('video.scan-video');
      // The observer fires on many mutations; the data attribute keeps a second frame loop from
      // starting on the same element.
      if (video && !video.dataset.benchWatched) {
        video.dataset.benchWatched = '1';
        watch(video);
      }
      const shown = Array.from(document.querySelectorAll('h1')).some((h) => h.textContent === 'Send Qelo');
      // A heading seen before any code frame does not count, so the drawn mark cannot precede the
      // frame it is measured from.
      if (shown && marks.codeFrame !== null && marks.drawn === null) {
        observer.disconnect();
        // The heading is in the document but not yet painted here; the animation frame callback
        // runs just ahead of the next paint.
        requestAnimationFrame(() => void (marks.drawn ??= performance.now()));
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Expects the screen with the "Scan Qr" button and goes back at the end, so rounds can follow one
 * another in the same page.
 */
async function scanRound(page: Page): Promise<Round> {
  await armMarks(page);
  await page.getByRole('button', { name: 'Scan Qr' }).click();
  await page.waitForFunction(() => (window as unknown as { qrMarks: { drawn: number | null } }).qrMarks.drawn !== null, null, { timeout: 20_000 });
  const round = await page.evaluate(() => {
    const marks = (window as unknown as { qrMarks: { codeFrame: number; drawn: number } }).qrMarks;
    // Resource entries pile up over the rounds because the page is not reloaded; the last one
    // belongs to this scan.
    const check = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/member/wallet/scanqr.php')).at(-1)!;
    return { screenMs: marks.drawn - marks.codeFrame, roundTripMs: check.duration };
  });
  await page.getByRole('region', { name: 'Send Qelo' }).getByRole('button', { name: 'Back' }).click();
  // A heading left over from this round could be taken for the next round's screen, so wait until
  // it is gone.
  await page.getByRole('region', { name: 'Send Qelo' }).waitFor({ state: 'detached' });
  return round;
}

/** Bare decoding in the page: the library loaded from node_modules, fed ImageData of `frame`. */
async function bareDecode(page: Page, code: Gray, blank: Gray): Promise<{ decodeMs: number; fpsCode: number; fpsBlank: number; text: string }> {
  // Serves the library under the page's own origin: `/bench-zxing/es/reader/index.js` becomes
  // `es/reader/index.js` under `ZXING_DIR`. The content type matters, as browsers refuse a module
  // script that is not served as JavaScript.
  await page.route('**/bench-zxing/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/bench-zxing\//, '');
    const type = extname(path) === '.wasm' ? 'application/wasm' : 'text/javascript';
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(join(ZXING_DIR, path)) });
  });
  // Arguments to `evaluate` are serialised, so the pixels travel as a base64 string.
  const gray = (frame: Gray) => Buffer.from(frame.pixels).toString('base64');
  return page.evaluate(
    async ({ code, blank, width, height, options }) => {
      const zxing = (await import(`${location.origin}/bench-zxing/es/reader/index.js`)) as typeof import('zxing-wasm/reader');
      // Loads the wasm now, so that its loading stays out of the timed reads.
      await zxing.prepareZXingModule({ overrides: { locateFile: () => `${location.origin}/bench-zxing/reader/zxing_reader.wasm` }, fireImmediately: true });
      const imageOf = (base64: string) => {
        const luma = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const rgba = new Uint8ClampedArray(width * height * 4);
        // One grey byte becomes four: a 200 at index 5 fills bytes 20 to 23 with 200, 200, 200,
        // 255.
        for (let i = 0; i < luma.length; i++) rgba.set([luma[i]!, luma[i]!, luma[i]!, 255], i * 4);
        return new ImageData(rgba, width, height);
      };
      const read = { ...options, formats: [] };
      const codeImage = imageOf(code);
      const blankImage = imageOf(blank);
      const [first] = await zxing.readBarcodes(codeImage, read); // warm up
      // The last read may run past two seconds, so the rate divides by the time really spent: 101
      // frames in 2020 ms give 50 per second.
      const rate = async (image: ImageData) => {
        let frames = 0;
        const start = performance.now();
        while (performance.now() - start < 2000) {
          await zxing.readBarcodes(image, read);
          frames++;
        }
        return (frames * 1000) / (performance.now() - start);
      };
      const times: number[] = [];
      for (let i = 0; i < 30; i++) {
        const start = performance.now();
        await zxing.readBarcodes(codeImage, read);
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      // Index 15 of 30 sorted times is the upper of the two middle ones. An empty `text` tells the
      // caller that nothing was read.
      return { decodeMs: times[15]!, fpsCode: await rate(codeImage), fpsBlank: await rate(blankImage), text: first?.text ?? '' };
    },
    { code: gray(code), blank: gray(blank), width: code.width, height: code.height, options: QR_FRAME_OPTIONS },
  );
}

/**
 * Sorts a copy, so the scans are still listed in the order they ran. Seven values give index 3,
 * the fourth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchQr(): Promise<void> {
  const stack = await startStack();
  const key = decodeKey(stack.keySetting);
  // The member must exist before the browser starts, because its code is drawn into the camera's
  // video.
  const code = codeFrame(await memberCode(stack.url, key));
  const blank = blankFrame();
  // 30 blank frames are one second at 30 fps, and 60 code frames are two more.
  const browser = await launchWithCamera(chromium, writeY4m(join(scratchDir(), 'bench.y4m'), [[blank, 30], [code, 60]]));
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await page.goto(stack.url);
    await page.getByPlaceholder('Enter email').fill('demo@velquor.app');
    await page.getByPlaceholder('Enter password').fill('Velquor@123');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('Balance').waitFor();
    const first = await scanRound(page);
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await scanRound(page));
    // Runs after the scans, so its decoding does not compete with them for the processor.
    const bare = await bareDecode(page, code, blank);
    // Reads that find nothing still yield times, which would make the ratio meaningless.
    if (bare.text === '') throw new Error('the decoder read nothing from the code frame');
    const screenMs = median(rounds.map((r) => r.screenMs));
    const roundTripMs = median(rounds.map((r) => r.roundTripMs));
    // With a 12 ms round trip the goal would be about 78.7 ms.
    const goalMs = roundTripMs + 2 * FRAME_MS;
    row(`Scanner, fake camera at 1280x720, median of ${ROUNDS} scans after the first`, [
      ['first scan, decoder loading', `${first.screenMs.toFixed(1)} ms`, 'code frame to Send Qelo drawn'],
      ['code frame to Send Qelo drawn', `${screenMs.toFixed(1)} ms`, `scans: ${rounds.map((r) => r.screenMs.toFixed(0)).join(', ')}`],
      ['bare decode of that frame', `${bare.decodeMs.toFixed(1)} ms`, 'zxing-wasm alone, camera options, median of 30'],
      ['ratio screen/decode', (screenMs / bare.decodeMs).toFixed(1)],
      ['scanqr.php round trip', `${roundTripMs.toFixed(1)} ms`],
      ['goal: round trip + 2 frames', `${goalMs.toFixed(1)} ms`, screenMs <= goalMs ? 'met' : 'missed'],
      ['decoder frames/s, code', bare.fpsCode.toFixed(0), '1280x720 with a code'],
      ['decoder frames/s, no code', bare.fpsBlank.toFixed(0), '1280x720 blank'],
    ]);
  } finally {
    await browser.close();
    await stack.stop();
  }
}
