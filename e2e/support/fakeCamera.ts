// A fake back camera for the scanner journeys: frames drawn from real QR codes (made
// with the qrcode library, or taken from an image the app shows) written as a .y4m
// video that Chromium plays as its camera, and PNG files for the gallery picker.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Browser, BrowserType, Locator } from '@playwright/test';
import QRCode from 'qrcode';
import { findChromium } from './chromium.ts';

export const FRAME_WIDTH = 1280;
export const FRAME_HEIGHT = 720;

/** One grey-scale picture: a byte of luminance per pixel, row by row. */
export interface Gray {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** A light grey frame with nothing on it. */
export function blankFrame(width = FRAME_WIDTH, height = FRAME_HEIGHT): Gray {
  return { width, height, pixels: new Uint8Array(width * height).fill(200) };
}

/** A frame with the QR code of `text` in its middle, `module` pixels a module, with a white quiet zone. */
export function codeFrame(text: string, { module = 8, width = FRAME_WIDTH, height = FRAME_HEIGHT } = {}): Gray {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const code: Gray = { width: (size + 8) * module, height: (size + 8) * module, pixels: new Uint8Array(((size + 8) * module) ** 2).fill(255) };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < module; dy++) {
        const row = ((y + 4) * module + dy) * code.width + (x + 4) * module;
        code.pixels.fill(0, row, row + module);
      }
    }
  }
  return placed(code, width, height);
}

/** `picture` in the middle of a blank frame. */
export function placed(picture: Gray, width = FRAME_WIDTH, height = FRAME_HEIGHT): Gray {
  const frame = blankFrame(width, height);
  const left = Math.floor((width - picture.width) / 2);
  const top = Math.floor((height - picture.height) / 2);
  if (left < 0 || top < 0) throw new Error(`a ${picture.width}x${picture.height} picture does not fit a ${width}x${height} frame`);
  for (let y = 0; y < picture.height; y++) {
    frame.pixels.set(picture.pixels.subarray(y * picture.width, (y + 1) * picture.width), (top + y) * width + left);
  }
  return frame;
}

/** The grey-scale pixels of an image the page shows, as it was loaded. */
export async function shownImage(image: Locator): Promise<Gray> {
  const { width, height, data } = await image.evaluate((element: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(element, 0, 0);
    const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const gray: number[] = [];
    for (let i = 0; i < rgba.length; i += 4) gray.push(Math.round(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!));
    return { width: canvas.width, height: canvas.height, data: gray };
  });
  return { width, height, pixels: Uint8Array.from(data) };
}

/**
 * Writes `frames` as a 30 fps YUV4MPEG2 video (4:2:0, grey: both chroma planes at 128).
 * Each frame is given with the number of times it repeats; Chromium loops the file.
 */
export function writeY4m(file: string, frames: readonly [Gray, number][]): string {
  const { width, height } = frames[0]![0];
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  for (const [frame, repeat] of frames) {
    if (frame.width !== width || frame.height !== height) throw new Error('every frame of a video has the same size');
    for (let i = 0; i < repeat; i++) parts.push(Buffer.from('FRAME\n'), frame.pixels, chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** A grey-scale PNG of `picture` (what the gallery picker hands the scanner). */
export function pngOf(picture: Gray): Buffer {
  const rows = Buffer.alloc((picture.width + 1) * picture.height);
  for (let y = 0; y < picture.height; y++) {
    rows[y * (picture.width + 1)] = 0; // filter: none
    rows.set(picture.pixels.subarray(y * picture.width, (y + 1) * picture.width), y * (picture.width + 1) + 1);
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(picture.width, 0);
  header.writeUInt32BE(picture.height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey-scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A scratch directory for one journey's videos and pictures. */
export function scratchDir(): string {
  return mkdtempSync(join(tmpdir(), 'velquor-camera-'));
}

/** A Chromium whose camera plays `video` (permission granted without a prompt). */
export function launchWithCamera(browserType: BrowserType, video: string): Promise<Browser> {
  return browserType.launch({
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
}

export interface CameraPage {
  page: import('@playwright/test').Page;
  /** The app's debug log lines, without their prefix. */
  logLines: string[];
  /** Camera tracks the page opened that are still live (its light on). */
  liveCameraTracks(): Promise<number>;
}

/**
 * A phone-sized page of `browser`, set up as the journeys' default pages are, that
 * records the app's log and every camera stream it opens.
 */
export async function cameraPage(browser: Browser, baseURL: string): Promise<CameraPage> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    acceptDownloads: true,
  });
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    const devices = navigator.mediaDevices;
    if (!devices) return;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  const page = await context.newPage();
  const logLines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('[velquor] ')) logLines.push(text.slice('[velquor] '.length));
  });
  return {
    page,
    logLines,
    liveCameraTracks: () =>
      page.evaluate(() =>
        (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
      ),
  };
}
