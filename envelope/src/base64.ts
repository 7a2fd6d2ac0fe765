// Standard RFC 4648 Base64 with padding, no line breaks. Decoding is strict:
// the length must be a multiple of four, padding only at the end, and every
// other character from the standard alphabet.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new Uint8Array(64);
/**
 * -1 marks a character outside the alphabet. Zero cannot serve, as it is the value of 'A', so the
 * array type must be signed.
 */
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
const PAD = 61; // '='
/**
 * The encoder's output bytes are all ASCII, so this decoder turns each byte into one character.
 */
const latin1 = new TextDecoder('latin1');

export class Base64Error extends Error {
  override name = 'Base64Error';
}

// Native codecs where the platform has them (Uint8Array.fromBase64/toBase64 in
// current browsers, Buffer in Node); the portable table codec elsewhere.
interface NativeBase64 {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}
type Uint8ArrayWithBase64 = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };
type BufferLike = {
  from(data: ArrayBufferLike | string, offsetOrEncoding?: number | string, length?: number): Uint8Array & { toString(enc: string): string };
};

/**
 * Both directions must be present before the Uint8Array methods are chosen. Without them Buffer is
 * tried, and null sends callers to the portable codec.
 */
function detectNative(): NativeBase64 | null {
  const U8 = Uint8Array as Uint8ArrayWithBase64;
  const proto = Uint8Array.prototype as Uint8Array & { toBase64?: () => string };
  if (typeof U8.fromBase64 === 'function' && typeof proto.toBase64 === 'function') {
    return {
      encode: (bytes) => (bytes as Uint8Array & { toBase64: () => string }).toBase64(),
      decode: (text) => U8.fromBase64!(text),
    };
  }
  const B = (globalThis as { Buffer?: BufferLike }).Buffer;
  if (B) {
    return {
      // The offset and length matter when `bytes` is a view into a larger buffer: without them the
      // whole underlying buffer would be encoded.
      encode: (bytes) => B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
      decode: (text) => {
        // Buffer skips characters it does not know, stops at padding and also takes
        // the URL-safe alphabet: refuse those, and any input that decodes short.
        if (text.includes('-') || text.includes('_')) throw new Base64Error('invalid Base64 character');
        const buf = B.from(text, 'base64');
        // For 'ab=c' Buffer stops at the padding and gives 1 byte, while decodedLength expects 3
        // because the last character is not '=', so the text is refused.
        if (buf.byteLength !== decodedLength(text)) throw new Base64Error('invalid Base64 character');
        // Gives a plain Uint8Array over the same memory, without copying.
        return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
      },
    };
  }
  return null;
}

const native = detectNative();

/**
 * Needs a non-empty text whose length is a multiple of four, which decodeBase64 checks first.
 * 'QQ==' gives 4 / 4 * 3 - 2 = 1 byte.
 */
function decodedLength(text: string): number {
  const len = text.length;
  const pad = text.charCodeAt(len - 1) === PAD ? (text.charCodeAt(len - 2) === PAD ? 2 : 1) : 0;
  return (len / 4) * 3 - pad;
}

export function encodeBase64(bytes: Uint8Array): string {
  return native ? native.encode(bytes) : encodeBase64Portable(bytes);
}

export function decodeBase64(text: string): Uint8Array {
  if (!native) return decodeBase64Portable(text);
  // Checked before the native call because native decoders can accept unpadded text such as 'abc'.
  if (text.length % 4 !== 0) throw new Base64Error(`Base64 length ${text.length} is not a multiple of 4`);
  if (text.length === 0) return new Uint8Array(0);
  return native.decode(text);
}

export function encodeBase64Portable(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    // Three bytes form one 24-bit number, cut into four 6-bit indexes. "Man" is 0x4D616E, giving
    // 19, 22, 5 and 46, or "TWFu". The top index needs no mask, since nothing lies above bit 23.
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[v >> 18]!;
    out[o++] = ENCODE[(v >> 12) & 63]!;
    out[o++] = ENCODE[(v >> 6) & 63]!;
    out[o++] = ENCODE[v & 63]!;
  }
  // One or two bytes remain, and the missing low bits are zero. The single byte 0x41 gives indexes
  // 16 and 16, then two pads: "QQ==".
  if (i < n) {
    const rest = n - i;
    const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENCODE[v >> 18]!;
    out[o++] = ENCODE[(v >> 12) & 63]!;
    out[o++] = rest === 2 ? ENCODE[(v >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return latin1.decode(out);
}

export function decodeBase64Portable(text: string): Uint8Array {
  const len = text.length;
  if (len % 4 !== 0) throw new Base64Error(`Base64 length ${len} is not a multiple of 4`);
  if (len === 0) return new Uint8Array(0);
  let pad = 0;
  if (text.charCodeAt(len - 1) === PAD) pad = text.charCodeAt(len - 2) === PAD ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < len; i += 4) {
    const last = i + 4 === len;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    // Only the last group may skip its padding. An '=' anywhere else reaches sextet and throws, as
    // in 'QQ==QQ==' at offset 2.
    if (last && pad > 0) {
      if (pad === 2) {
        out[o++] = (a << 2) | (b >> 4);
      } else {
        const c = sextet(text, i + 2);
        out[o++] = (a << 2) | (b >> 4);
        out[o++] = ((b & 15) << 4) | (c >> 2);
      }
      break;
    }
    const c = sextet(text, i + 2);
    const d = sextet(text, i + 3);
    out[o++] = (a << 2) | (b >> 4);
    out[o++] = ((b & 15) << 4) | (c >> 2);
    out[o++] = ((c & 3) << 6) | d;
  }
  return out;
}

function sextet(text: string, at: number): number {
  const code = text.charCodeAt(at);
  // The bound keeps codes such as 228 ('ä') out of the 128-entry table, where a lookup would give
  // undefined and slip past the v < 0 test.
  const v = code < 128 ? DECODE[code]! : -1;
  if (v < 0) throw new Base64Error(`invalid Base64 character at offset ${at}`);
  return v;
}
