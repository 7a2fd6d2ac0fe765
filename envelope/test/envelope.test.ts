/*
 * Checks that the portable, WebCrypto and node:crypto ways of sealing and opening an envelope
 * agree with each other and with stored vectors. The vectors supply a key, plain texts, IVs and
 * finished envelopes, so sealing can be compared character by character. Other groups cut text
 * into pieces for the streaming sealer, feed damaged or unusual bodies to the three openers, and
 * run the native and portable Base64 codecs through the same cases. Most groups share the one key
 * decoded from the fixture.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  decodeBase64,
  decodeKey,
  encodeBase64,
  EnvelopeKeyError,
  generateKeySetting,
  open,
  openAsync,
  seal,
} from '../src/index.ts';
import { EnvelopeSealer, openNative, sealNative } from '../src/node.ts';
import { decodeBase64Portable, encodeBase64Portable } from '../src/base64.ts';
import fixture from './vectors.json' with { type: 'json' };

/**
 * Decoded while the module loads, so a malformed fixture key stops the file before any test runs.
 */
const key = decodeKey(fixture.key);
/** An outcome of openNative without the layers it also hands back, to compare with `open`'s. */
function textOf(opened: ReturnType<typeof openNative>) {
  if (opened.kind !== 'plain') return opened;
  // toEqual against `open` cannot cover the extra IV, so its length is checked here before it is
  // dropped.
  expect(opened.iv).toHaveLength(16);
  return { kind: opened.kind, text: opened.text };
}
/**
 * Adds the outer Base64 layer to a hand-written inner text, which lets a test damage one layer
 * while keeping the others readable.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('interoperates with node:crypto', () => {
  it.each(fixture.vectors)('seals and opens $plain', async ({ plain, iv, envelope }) => {
    // With key and IV fixed, AES-CBC gives the same bytes on each run, so exact equality is a fair
    // test for all three sealers.
    expect(seal(plain, key, decodeBase64(iv))).toBe(envelope);
    expect(sealNative(plain, key, decodeBase64(iv))).toBe(envelope);
    const sealer = new EnvelopeSealer(key, decodeBase64(iv));
    expect(sealer.update(plain) + sealer.final()).toBe(envelope);
    expect(open(envelope, key)).toEqual({ kind: 'plain', text: plain });
    expect(textOf(openNative(envelope, key))).toEqual({ kind: 'plain', text: plain });
    expect(await openAsync(envelope, key)).toEqual({ kind: 'plain', text: plain });
  });

  // Takes the layers apart by hand with node:crypto, so an error shared by `seal` and `open` could
  // not hide. The rupee sign and 'ï' also exercise UTF-8 encoding.
  it('produces envelopes node:crypto decrypts', () => {
    const plain = '{"amount":12.5,"note":"₹ naïve"}';
    const inner = Buffer.from(seal(plain, key), 'base64').toString('utf8');
    const [ct, iv] = inner.split('::');
    const d = createDecipheriv('aes-256-cbc', key, Buffer.from(iv!, 'base64'));
    expect(Buffer.concat([d.update(Buffer.from(ct!, 'base64')), d.final()]).toString('utf8')).toBe(plain);
  });
});

describe('EnvelopeSealer', () => {
  /** `text` cut at `cuts` (offsets), sealed piece by piece. */
  const sealedInPieces = (text: string, cuts: number[], iv: Uint8Array) => {
    const sealer = new EnvelopeSealer(key, iv);
    const bounds = [0, ...cuts, text.length];
    // After slice(1) the index i points at the piece's start in `bounds`. For '😀' and cut 1 the
    // bounds are 0, 1, 2, giving the high half and then the low half. A repeated cut gives an
    // empty piece.
    return bounds.slice(1).map((end, i) => sealer.update(text.slice(bounds[i], end))).join('') + sealer.final();
  };
  it.each([
    ['ASCII in pieces of a MiB', 'x'.repeat(3 * 1024 * 1024 + 7), [1 << 20, 2 << 20, 3 << 20]],
    ['a surrogate pair on a MiB boundary', 'a'.repeat((1 << 20) - 1) + '😀' + '₹'.repeat(1000), [1 << 20]],
    ['no piece at all', '', []],
    ['pieces of one and two characters (Base64 groups split every way)', 'abcdefghijklmnopqrstuvwxyz0123456789', [1, 2, 4, 5, 7, 8, 11, 13, 14, 20, 33]],
    ['empty pieces between full ones', '{"history":[1,2,3]}', [0, 0, 5, 5, 5, 19]],
    ['a surrogate pair cut between its halves', 'x😀y😀', [2, 5]],
    ['a piece that is only the high half', '😀', [1]],
    ['multi-byte text on AES block edges', '₹'.repeat(50) + 'naïve' + '😀'.repeat(20), [15, 16, 17, 31, 32, 33, 48, 90]],
  ])('gives the bytes of sealNative for %s', (_name, text, cuts) => {
    // Both sealers need the same IV, or their envelopes would differ for equal text.
    const iv = Buffer.alloc(16, 3);
    expect(sealedInPieces(text, cuts, iv)).toBe(sealNative(text, key, iv));
  });
});

describe('seal', () => {
  it('draws a fresh IV for every call', () => {
    const a = seal('same text', key);
    const b = seal('same text', key);
    expect(a).not.toBe(b);
    expect(open(a, key)).toEqual(open(b, key));
    const iv = Buffer.from(a, 'base64').toString('utf8').split('::')[1]!;
    // 16 bytes are five groups of three and one byte over: six groups of four characters, the last
    // ending in '=='.
    expect(iv).toHaveLength(24);
    expect(iv.endsWith('==')).toBe(true);
  });
});

describe('open', () => {
  const valid = seal('{"data":{"status":200}}', key);
  const otherKey = decodeKey(generateKeySetting());
  // `seal` takes a string and so cannot carry invalid UTF-8. The bytes are encrypted directly
  // instead: 0xff is never valid in UTF-8 and must come back as U+FFFD between 'A' and 'B'.
  const badUtf8Envelope = (() => {
    const iv = Buffer.alloc(16, 7);
    const c = createCipheriv('aes-256-cbc', key, iv);
    const ct = Buffer.concat([c.update(Buffer.from([0x41, 0xff, 0x42])), c.final()]);
    return b64(ct.toString('base64') + '::' + iv.toString('base64'));
  })();

  it.each([
    ['empty body', '', { kind: 'empty' }],
    ['surrounding blanks and a newline', `  ${valid}\n`, { kind: 'plain', text: '{"data":{"status":200}}' }],
    ['only blanks', '   \n ', { kind: 'raw', text: '' }],
    ['an HTML line break before a valid envelope', `<br />\n${valid}`, { kind: 'html' }],
    ['bold text of a warning', '<b>Warning</b>: oops', { kind: 'html' }],
    ['one Base64 layer over plain JSON', b64('{"data":{"status":200}}'), { kind: 'raw', text: '{"data":{"status":200}}' }],
    ['three pieces', b64('a::b::c'), { kind: 'raw', text: 'a::b::c' }],
    ['invalid UTF-8 after decryption', badUtf8Envelope, { kind: 'plain', text: 'A\uFFFDB' }],
  ])('%s', async (_name, body, expected) => {
    // The blanks-only row is raw rather than empty because the length is tested before trimming.
    // The trimmed text then decodes to '', which splits into one piece instead of two.
    expect(open(body, key)).toEqual(expected);
    expect(await openAsync(body, key)).toEqual(expected);
    expect(textOf(openNative(body, key))).toEqual(expected);
  });

  // Each row breaks at a different point. The plain JSON is 23 characters, not a multiple of four;
  // 'AAAA' decodes to 3 bytes, not a whole AES block; 0xc3 followed by 0x28 is refused by the
  // strict UTF-8 decoder.
  it.each([
    ['plain JSON', '{"data":{"status":200}}'],
    ['another key', valid, otherKey],
    ['an IV of 8 bytes', b64('AAAAAAAAAAAAAAAAAAAAAA==::AAAAAAAAAAA=')],
    ['a ciphertext not a multiple of 16', b64('AAAA::AAAAAAAAAAAAAAAAAAAAAA==')],
    ['invalid Base64 inside', b64('!!!!::AAAAAAAAAAAAAAAAAAAAAA==')],
    ['outer bytes not UTF-8', Buffer.from([0xc3, 0x28, 0x3a, 0x3a]).toString('base64')],
  ] as const)('fails on %s', async (_name, body, k = key) => {
    // Only the kind is compared, since error messages come from different crypto implementations.
    // Rows without a third element use the fixture key.
    expect(open(body, k).kind).toBe('failed');
    expect((await openAsync(body, k)).kind).toBe('failed');
    expect(openNative(body, k).kind).toBe('failed');
  });
});

describe.each([
  ['native', encodeBase64, decodeBase64],
  ['portable', encodeBase64Portable, decodeBase64Portable],
])('Base64 (%s)', (_name, encode, decode) => {
  it('matches Buffer for every length and byte value', () => {
    // Lengths 0 to 69 meet each remainder modulo 3 many times, so no padding, one pad and two pads
    // are all covered.
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n * 11) & 255);
      const expected = Buffer.from(bytes).toString('base64');
      expect(encode(bytes)).toBe(expected);
      expect(Buffer.from(decode(expected)).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  // Several rows have a valid length of four and must fail on content: misplaced padding, the
  // URL-safe alphabet, a newline or a non-ASCII letter. Any error type passes, as a native codec
  // may throw its own.
  it.each(['abc', 'ab=c', 'a===', '====', 'ab-_', 'abc\n', 'ä123', 'QQ==QQ=='])('refuses %j', (text) => {
    expect(() => decode(text)).toThrow();
  });
});

describe('decodeKey', () => {
  it('accepts 44 characters for 32 bytes', () => {
    expect(decodeKey(fixture.key)).toHaveLength(32);
  });

  // 33 bytes also encode to 44 characters, so that row passes the length check and is caught only
  // by the decoded size. The row ending in '!' fails in the Base64 decoder.
  it.each([undefined, '', 'short', fixture.key.slice(0, 43) + '!', Buffer.alloc(33).toString('base64').slice(0, 44)])(
    'refuses %j with a clear message',
    (setting) => {
      expect(() => decodeKey(setting)).toThrow(EnvelopeKeyError);
      expect(() => decodeKey(setting)).toThrow(/ENVELOPE_KEY/);
    },
  );
});
