// "Download Statement" in Hindi: the PDF the app makes is read back in Hindi, and its page is
// drawn in Chromium by pdf.js beside Chromium's own shaping of the same words in the same
// font, so a conjunct drawn as its parts or a vowel sign in the wrong place shows.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from '@playwright/test';
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { DEMO, expect, openApp, sealedAnswer, test } from '../support/fixtures.ts';
import { hi } from '../support/hindi.ts';

const require = createRequire(import.meta.url);
const PDFJS = require.resolve('pdfjs-dist/legacy/build/pdf.mjs').replace(/pdf\.mjs$/, '');
GlobalWorkerOptions.workerSrc = new URL('pdf.worker.mjs', `file://${PDFJS}`).href;
const DEVANAGARI_FONT = require.resolve('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff');

/** A Hindi statement of this month made in the app, as the member downloads it. */
async function hindiStatement(page: Page, secrets: { values: Set<string> }): Promise<Buffer> {
  const now = new Date();
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
  const history = [
    { date: `${day} 11:00:00`, details: 'Transfer to Ravi', debit: '250.00', credit: '0.00', current: '123456.50' },
    { date: `${day} 10:00:00`, details: 'Deposit', debit: '0.00', credit: '123706.50', current: '123706.50' },
  ];
  await page.route('**/member/wallet/getwallet_history.php', (route) => route.fulfill(sealedAnswer({ data: { status: 200, result: 'ok', response: { history } } })));
  await page.addInitScript(() => localStorage.setItem('velquor-language', 'hi'));
  await openApp(page);
  secrets.values.add(DEMO.password);
  await page.getByPlaceholder(hi('Enter email')).fill(DEMO.email);
  await page.getByPlaceholder(hi('Enter password')).fill(DEMO.password);
  await page.getByRole('button', { name: hi('Log in') }).click();
  await page.getByRole('tab', { name: hi('Assets') }).click();
  await page.getByRole('button', { name: hi('Fund History'), exact: true }).click();
  await page.getByRole('button', { name: hi('Download Statement') }).click();
  const sheet = page.getByRole('dialog', { name: hi('Download Statement') });
  const file = page.waitForEvent('download');
  await sheet.getByRole('button', { name: hi('Download'), exact: true }).click();
  const saved = await file;
  expect(saved.suggestedFilename()).toMatch(/^velquor-statement-.+\.pdf$/);
  return readFileSync((await saved.path())!);
}

/** A blank page of its own origin that serves pdf.js, the statement and the Devanagari font. */
async function renderingPage(browser: Browser, pdf: Buffer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.route('http://render.test/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' });
    if (path === '/statement.pdf') return route.fulfill({ contentType: 'application/pdf', body: pdf });
    if (path === '/devanagari.woff') return route.fulfill({ contentType: 'font/woff', body: readFileSync(DEVANAGARI_FONT) });
    return route.fulfill({ contentType: 'text/javascript', body: readFileSync(PDFJS + path.slice(1)) });
  });
  await page.goto('http://render.test/');
  return page;
}

interface Comparison {
  /** Ink shared by the two drawings over ink in either (1 for the same picture). */
  overlap: number;
  pdfSize: [number, number];
  chromiumSize: [number, number];
}

/**
 * Draws page 1 with pdf.js at `scale`, finds the run of glyphs that reads `drawnText`, and
 * compares its ink with `shapedText` drawn by Chromium in the Devanagari font at the same size.
 */
function compareRun(page: Page, drawnText: string, shapedText: string, scale = 4): Promise<Comparison> {
  return page.evaluate(
    async ({ drawnText, shapedText, scale }) => {
      const pdfjs = await import('/pdf.mjs' as string);
      pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.mjs';
      const doc = await pdfjs.getDocument('/statement.pdf').promise;
      const pdfPage = await doc.getPage(1);
      const viewport = pdfPage.getViewport({ scale });
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [viewport.width, viewport.height];
      await pdfPage.render({ canvasContext: canvas.getContext('2d')!, viewport }).promise;

      // Where the run is: its text matrix, its font size and its glyphs' widths.
      const { fnArray, argsArray } = await pdfPage.getOperatorList();
      let [size, x, y] = [0, 0, 0];
      let run: { x: number; y: number; size: number; width: number } | null = null;
      fnArray.forEach((fn: number, i: number) => {
        const args = argsArray[i];
        if (fn === pdfjs.OPS.setFont) size = args[1];
        else if (fn === pdfjs.OPS.setTextMatrix) [x, y] = [args[4], args[5]];
        else if (fn === pdfjs.OPS.showText) {
          const glyphs = args[0].filter((g: unknown) => typeof g === 'object' && g !== null);
          const text = glyphs.map((g: { unicode: string }) => g.unicode).join('');
          if (text === drawnText && !run) run = { x, y, size, width: glyphs.reduce((sum: number, g: { width: number }) => sum + g.width, 0) * (size / 1000) };
        }
      });
      if (!run) throw new Error(`no run reads ${drawnText}`);
      const found = run as { x: number; y: number; size: number; width: number };
      // Its line's height only (the rows above and below stay out), from a little before it to
      // its end (the ":" after a label is a run of its own).
      const [ascent, descent, side] = [1.0, 0.35, 0.15].map((share) => found.size * share) as [number, number, number];
      const [left, top] = viewport.convertToViewportPoint(found.x - side, found.y + ascent);
      const box = { left: Math.floor(left), top: Math.floor(top), width: Math.floor((found.width + side) * scale), height: Math.ceil((ascent + descent) * scale) };

      // The same words shaped by Chromium in the same font, at the same size.
      const font = new FontFace('StatementDevanagari', 'url(/devanagari.woff)');
      // Typed without its set methods in this project's DOM library.
      (document.fonts as unknown as Set<FontFace>).add(await font.load());
      const text = document.createElement('canvas');
      [text.width, text.height] = [box.width, box.height];
      const context = text.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, box.width, box.height);
      context.fillStyle = '#000';
      context.font = `${found.size * scale}px StatementDevanagari`;
      context.fillText(shapedText, side * scale, ascent * scale);

      /** The ink of a drawing, cut to its own bounds. */
      const ink = (source: HTMLCanvasElement, sx: number, sy: number) => {
        const { data } = source.getContext('2d')!.getImageData(sx, sy, box.width, box.height);
        const dark: boolean[] = [];
        let [minX, minY, maxX, maxY] = [Infinity, Infinity, -1, -1];
        for (let py = 0; py < box.height; py++) {
          for (let px = 0; px < box.width; px++) {
            const i = (py * box.width + px) * 4;
            const on = data[i + 3]! > 0 && (data[i]! + data[i + 1]! + data[i + 2]!) / 3 < 200;
            dark.push(on);
            if (on) [minX, minY, maxX, maxY] = [Math.min(minX, px), Math.min(minY, py), Math.max(maxX, px), Math.max(maxY, py)];
          }
        }
        return { at: (px: number, py: number) => dark[(minY + py) * box.width + minX + px] === true, width: maxX - minX + 1, height: maxY - minY + 1 };
      };
      const drawn = ink(canvas, box.left, box.top);
      const shaped = ink(text, 0, 0);
      let [both, either] = [0, 0];
      for (let py = 0; py < Math.max(drawn.height, shaped.height); py++) {
        for (let px = 0; px < Math.max(drawn.width, shaped.width); px++) {
          const [a, b] = [px < drawn.width && py < drawn.height && drawn.at(px, py), px < shaped.width && py < shaped.height && shaped.at(px, py)];
          if (a && b) both++;
          if (a || b) either++;
        }
      }
      return { overlap: both / either, pdfSize: [drawn.width, drawn.height] as [number, number], chromiumSize: [shaped.width, shaped.height] as [number, number] };
    },
    { drawnText, shapedText, scale },
  );
}

/** Devanagari in the order a PDF draws it: the vowel sign "ि" before the consonants it follows in writing. */
const drawnOrder = (text: string) => text.replace(/((?:[\u0915-\u0939]\u094d)*[\u0915-\u0939])\u093f/g, '\u093f$1');

test('a Hindi statement is written in Hindi and its Devanagari is drawn as Chromium shapes it', async ({ page, browser, secrets }) => {
  const pdf = await hindiStatement(page, secrets);
  const doc = await getDocument({ data: new Uint8Array(pdf), disableFontFace: true, useSystemFonts: false }).promise;
  const text = (await (await doc.getPage(1)).getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('');
  for (const written of [hi('Closing balance'), hi('Date'), '₹1,23,456.50', 'Transfer to Ravi']) expect(text).toContain(drawnOrder(written));

  const render = await renderingPage(browser, pdf);
  // "प्रारंभिक शेष" (opening balance): the conjunct प्र and "ि" drawn before भ.
  const label = hi('Opening balance');
  const same = await compareRun(render, drawnOrder(label), label);
  expect(same.pdfSize).toEqual(same.chromiumSize.map((n) => expect.closeTo(n, -1)));
  expect(same.overlap).toBeGreaterThan(0.8);
  // The check tells: the same letters kept apart by zero-width non-joiners (no conjunct, the
  // vowel sign after its consonant) do not match the PDF's drawing.
  const apart = await compareRun(render, drawnOrder(label), [...label].join('\u200c'));
  expect(apart.overlap).toBeLessThan(same.overlap - 0.2);
  await render.context().close();
});
