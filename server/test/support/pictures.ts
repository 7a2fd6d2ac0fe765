// Real pictures for the upload tests, drawn by sharp, and the two hostile ones: a small
// PNG whose header claims 100000 × 100000 pixels, and a phone-like JPEG whose EXIF holds
// a GPS position, a maker and a rotation.
import sharp from 'sharp';
import { deflateSync } from 'node:zlib';
import { pngChunk } from '../../src/kyc/demo-documents.ts';

type Format = 'jpeg' | 'png' | 'webp' | 'gif';

export function picture(format: Format, width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 160, b: 120 } } })
    .toFormat(format)
    .toBuffer();
}

/** A PNG of about 32 KB whose header says 100000 × 100000 grey pixels (10 gigapixels once decoded). */
export function pngBomb(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(100_000, 0);
  header.writeUInt32BE(100_000, 4);
  header[8] = 8; // bit depth; colour type 0 (grey)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(32 * 1024 * 1000), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The position written into the phone-like JPEG: 12° 58′ 19″ N, 77° 35′ 41″ E. */
export const GPS_RATIONALS = [12, 58, 19, 77, 35, 41];
export const CAMERA_MAKER = 'PhoneMakerCo';

/** A little-endian EXIF block: orientation 6 (turned right), the maker, and a GPS IFD. */
function exifBlock(): Buffer {
  const entries0 = 3;
  const ifd0At = 8;
  const ifd0Size = 2 + entries0 * 12 + 4;
  const makeAt = ifd0At + ifd0Size;
  const make = Buffer.from(`${CAMERA_MAKER}\0`, 'latin1');
  const gpsAt = makeAt + make.length;
  const gpsEntries = 4;
  const gpsSize = 2 + gpsEntries * 12 + 4;
  const latAt = gpsAt + gpsSize;
  const lonAt = latAt + 24;
  const tiff = Buffer.alloc(lonAt + 24);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(ifd0At, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number | Buffer) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (typeof value === 'number') {
      if (type === 3) tiff.writeUInt16LE(value, at + 8);
      else tiff.writeUInt32LE(value, at + 8);
    } else value.copy(tiff, at + 8);
  };
  tiff.writeUInt16LE(entries0, ifd0At);
  entry(ifd0At + 2, 0x010f, 2, make.length, makeAt); // Make
  entry(ifd0At + 14, 0x0112, 3, 1, 6); // Orientation
  entry(ifd0At + 26, 0x8825, 4, 1, gpsAt); // GPS IFD
  make.copy(tiff, makeAt);
  tiff.writeUInt16LE(gpsEntries, gpsAt);
  entry(gpsAt + 2, 0x0001, 2, 2, Buffer.from('N\0', 'latin1'));
  entry(gpsAt + 14, 0x0002, 5, 3, latAt);
  entry(gpsAt + 26, 0x0003, 2, 2, Buffer.from('E\0', 'latin1'));
  entry(gpsAt + 38, 0x0004, 5, 3, lonAt);
  GPS_RATIONALS.forEach((value, i) => {
    const at = (i < 3 ? latAt : lonAt) + (i % 3) * 8;
    tiff.writeUInt32LE(value, at);
    tiff.writeUInt32LE(1, at + 4);
  });
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([segment, body]);
}

/** A 64 × 48 JPEG as a phone writes it: EXIF right after the start marker. */
export async function phoneJpeg(): Promise<Buffer> {
  const plain = await picture('jpeg', 64, 48);
  return Buffer.concat([plain.subarray(0, 2), exifBlock(), plain.subarray(2)]);
}

/** Whether the JPEG carries an EXIF segment, or the maker's name anywhere. */
export function hasExif(bytes: Buffer): boolean {
  return bytes.includes(Buffer.from('Exif\0\0', 'latin1')) || bytes.includes(Buffer.from(CAMERA_MAKER, 'latin1'));
}
