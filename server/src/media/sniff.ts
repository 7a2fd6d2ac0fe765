// What a picture is, read from its first bytes and its header alone: the type (JPEG,
// PNG, WebP or GIF, whatever the file is called) and the pixel size it claims, so a
// picture too large to decode safely is refused before anything decodes it.
import { open, type FileHandle } from 'node:fs/promises';

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

export interface PictureHead {
  type: PictureType;
  width: number;
  height: number;
}

/** The largest picture kept: 40 megapixels, and no side over 10,000 pixels. */
export const MAX_PIXELS = 40_000_000;
export const MAX_SIDE = 10_000;

export function withinBounds(head: { width: number; height: number }): boolean {
  return head.width <= MAX_SIDE && head.height <= MAX_SIDE && head.width * head.height <= MAX_PIXELS;
}

/** The picture type by its first bytes; null for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  const starts = (...magic: number[]) => magic.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) {
    return 'image/webp';
  }
  return null;
}

const HEAD_BYTES = 32;

/** The type and claimed size of the picture in `path`; null when it is none of ours or its header is unreadable. */
export async function sniffFile(path: string): Promise<PictureHead | null> {
  const file = await open(path, 'r');
  try {
    const head = await readAt(file, 0, HEAD_BYTES);
    const type = pictureType(head);
    if (type === null) return null;
    const size = type === 'image/jpeg' ? await jpegSize(file) : headerSize(type, head);
    return size && size.width > 0 && size.height > 0 ? { type, ...size } : null;
  } finally {
    await file.close();
  }
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

type Size = { width: number; height: number } | null;

function headerSize(type: Exclude<PictureType, 'image/jpeg'>, b: Buffer): Size {
  switch (type) {
    case 'image/png':
      // The first chunk is IHDR: width and height as 32-bit big-endian numbers.
      if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
      return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
    case 'image/gif':
      // The logical screen: 16-bit little-endian width and height.
      if (b.length < 10) return null;
      return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
    case 'image/webp': {
      if (b.length < 30) return null;
      const chunk = b.toString('latin1', 12, 16);
      if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
      if (chunk === 'VP8 ') {
        // A lossy key frame: start code 9d 01 2a, then 14-bit sides.
        if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
        return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
      }
      if (chunk === 'VP8L') {
        // Lossless: signature 2f, then 14 bits each of width - 1 and height - 1.
        if (b[20] !== 0x2f) return null;
        const bits = b.readUInt32LE(21);
        return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
      }
      return null;
    }
  }
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC (arithmetic
// coding tables) share the range but are not frames.
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Walks the JPEG's segments (metadata first, up to 64 KB each) to its frame header. */
async function jpegSize(file: FileHandle): Promise<Size> {
  let position = 2;
  for (let segments = 0; segments < 1000; segments++) {
    const head = await readAt(file, position, 9);
    if (head.length < 4 || head[0] !== 0xff) return null;
    const marker = head[1]!;
    if (marker === 0xff) {
      position += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      position += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or scan data before any frame
    const length = head.readUInt16BE(2);
    if (length < 2) return null;
    if (isFrame(marker)) {
      if (head.length < 9) return null;
      return { height: head.readUInt16BE(5), width: head.readUInt16BE(7) };
    }
    position += 2 + length;
  }
  return null;
}
