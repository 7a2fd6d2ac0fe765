/*
 * Tests the arithmetic behind picking and viewing images, then the download that feeds a progress
 * display. The sizing, naming and zoom functions are pure and are checked with tables of numbers.
 * fetchImage runs against the test server and reports the loaded bytes together with the expected
 * size, which is null when the answer does not state it.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, jpegName, looksLikeImage } from '../src/core/platform/imagePicker.ts';
import { clampScale, expectedLength, fetchImage, loadedShare, pinchScale, wheelScale, zoomAbout } from '../src/core/ui/zoom.ts';
import { useTestServer } from './support/server.ts';

const server = useTestServer();

describe('the picker fits a photo within its limits', () => {
  // Both sides shrink by the smaller of the two ratios: 4000×3000 gives 1200/4000 = 0.3, hence
  // 1200×900. For 5000×10 the ratio 0.24 gives 2.4, rounded to 2, and for 5000×1 it gives 0.24,
  // which is raised to 1.
  it.each([
    [4000, 3000, 1200, 1200, 1200, 900],
    [3000, 4000, 1200, 1200, 900, 1200],
    [800, 600, 1200, 1200, 800, 600], // never enlarged
    [5000, 10, 1200, 1200, 1200, 2],
    [5000, 1, 1200, 1200, 1200, 1], // never below one pixel,
    [1200, 1200, 1200, 1200, 1200, 1200],
  ])('%i×%i within %i×%i is %i×%i', (w, h, maxW, maxH, outW, outH) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width: outW, height: outH });
  });

  // Folders are dropped and the last extension is replaced. A leading dot starts no extension, so
  // .hidden keeps its name.
  it.each([
    ['IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['/storage/emulated/0/DCIM/front.png', 'front.jpg'],
    ['scan', 'scan.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'image.jpg'],
  ])('names %j as %j', (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg);
  });

  it.each([
    ['image/png', true],
    ['image/heic', true],
    ['', true], // unlabelled: decided by decoding it
    ['text/plain', false],
    ['application/pdf', false],
  ])('a file labelled %j may be an image: %s', (type, expected) => {
    expect(looksLikeImage(type)).toBe(expected);
  });
});

describe('zoom arithmetic', () => {
  it('keeps every gesture within the limits', () => {
    expect(clampScale(7, 0.5, 4)).toBe(4);
    expect(clampScale(0.1, 0.8, 2.5)).toBe(0.8);
    // The starting scale is multiplied by the new finger distance over the old one: 1 × 300 / 100
    // = 3. The next two lines would give 8 and 0.1 and are held at 4 and 0.5.
    expect(pinchScale(1, 100, 300, 0.5, 4)).toBe(3);
    expect(pinchScale(2, 100, 400, 0.5, 4)).toBe(4);
    expect(pinchScale(1, 100, 10, 0.5, 5)).toBe(0.5);
    expect(wheelScale(1, -100, 0.5, 4)).toBeGreaterThan(1);
    expect(wheelScale(1, 100, 0.5, 4)).toBeLessThan(1);
    let scale = 1;
    for (let i = 0; i < 100; i++) scale = wheelScale(scale, -120, 0.5, 5);
    // An exact match, so repeated steps stop at the limit without overshooting it.
    expect(scale).toBe(5);
  });

  it('keeps the point under the fingers in place', () => {
    // The view moves to x = 50 - 50 × 2 = -50 and y = -20 + 20 × 2 = 20.
    const view = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 50, -20);
    // The image point at (50, -20) is drawn at view + point * scale: still (50, -20).
    expect(view.x + 50 * 2).toBe(50);
    expect(view.y + -20 * 2).toBe(-20);
  });

  // The share is capped at 1, and an unknown or zero length gives null, which avoids a division by
  // zero.
  it.each([
    [50, 200, 0.25],
    [300, 200, 1],
    [10, null, null],
    [10, 0, null],
  ])('%i bytes of %s is %s', (loaded, expected, share) => {
    expect(loadedShare(loaded, expected)).toBe(share);
  });

  // An empty header must give null, although Number('') would be 0.
  it.each([
    ['1024', 1024],
    [' 7 ', 7],
    [null, null],
    ['', null],
    ['12, 12', null],
  ])('reads the length %j as %s', (header, length) => {
    expect(expectedLength(header)).toBe(length);
  });
});

describe('fetchImage', () => {
  it('reports the bytes loaded over the length the answer gives', async () => {
    // The pattern repeats every 251 bytes, which does not line up with blocks sized by powers of
    // two, so swapped blocks would be noticed.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    server.respond(() => ({ headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(bytes.length) }, body: bytes }));
    const seen: [number, number | null][] = [];
    const blob = await fetchImage(`${server.url}/media/x`, (loaded, expected) => seen.push([loaded, expected]));
    expect(blob.type).toBe('image/jpeg');
    // Compared as buffers: a deep equality walks 300,000 elements one by one (0.7 s idle, past
    // the time-out on a loaded machine).
    const received = Buffer.from(await blob.arrayBuffer());
    expect(received.length).toBe(bytes.length);
    expect(received.equals(bytes), 'the bytes arrive unchanged').toBe(true);
    // The first report comes with nothing loaded yet, so the expected size is known from the
    // start.
    expect(seen[0]).toEqual([0, bytes.length]);
    expect(seen.at(-1)).toEqual([bytes.length, bytes.length]);
    // Equal to its own sorted copy, so the count of loaded bytes never goes back.
    expect(seen.map(([loaded]) => loaded)).toEqual([...seen.map(([loaded]) => loaded)].sort((a, b) => a - b));
  });

  it('gives no expected size for an answer sent in chunks', async () => {
    server.respond(() => ({ headers: { 'Content-Type': 'image/png', 'Transfer-Encoding': 'chunked' }, body: new Uint8Array(10) }));
    const seen: (number | null)[] = [];
    await fetchImage(`${server.url}/media/y`, (_loaded, expected) => seen.push(expected));
    // A set with one null also shows that progress was reported at least once.
    expect(new Set(seen)).toEqual(new Set([null]));
  });

  it('fails on an answer that is not 200', async () => {
    server.respond(() => ({ status: 404, body: 'Not found' }));
    await expect(fetchImage(`${server.url}/media/z`, () => {})).rejects.toThrow(/404/);
  });
});
