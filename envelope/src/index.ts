// The wire envelope shared by the app and the back end:
//   Base64( Base64(AES-256-CBC/PKCS#7 ciphertext) + "::" + Base64(16-byte IV) )
// `seal` and `open` are pure and synchronous; callers decide what to log and
// which fall-back to use for each outcome of `open`.
import { cbc } from '@noble/ciphers/aes.js';
import { Base64Error, decodeBase64, encodeBase64 } from './base64.ts';

export { Base64Error, decodeBase64, encodeBase64 };

export const IV_LENGTH = 16;
export const KEY_LENGTH = 32;
const SEPARATOR = '::';

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

export class EnvelopeKeyError extends Error {
  override name = 'EnvelopeKeyError';
}

/** Decodes the envelope key setting: 44 characters of Base64 for exactly 32 bytes. */
export function decodeKey(setting: string | undefined): Uint8Array {
  if (setting === undefined || setting === '') {
    throw new EnvelopeKeyError('ENVELOPE_KEY is not set: it must be 44 characters of Base64 encoding 32 bytes');
  }
  const fail = () =>
    new EnvelopeKeyError(
      `ENVELOPE_KEY is malformed: expected 44 characters of Base64 encoding 32 bytes, got ${setting.length} characters`,
    );
  if (setting.length !== 44) throw fail();
  let key: Uint8Array;
  try {
    key = decodeBase64(setting);
  } catch {
    throw fail();
  }
  if (key.length !== KEY_LENGTH) throw fail();
  return key;
}

/** A fresh random key in its setting form. */
export function generateKeySetting(): string {
  return encodeBase64(randomBytes(KEY_LENGTH));
}

export function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** Seals `plain` under `key`; a fresh IV is drawn unless one is given (test vectors). */
export function seal(plain: string, key: Uint8Array, iv: Uint8Array = randomBytes(IV_LENGTH)): string {
  const ciphertext = cbc(key, iv).encrypt(utf8.encode(plain));
  const inner = encodeBase64(ciphertext) + SEPARATOR + encodeBase64(iv);
  return encodeBase64(utf8.encode(inner));
}

/**
 * What `open` found in a body, first matching rule wins:
 * - empty: the body has length 0
 * - html: the trimmed body contains "<b>" or "<br" (an error page)
 * - raw: the outer Base64 layer decoded, but it is not "data::iv"; `text` is that outer text
 * - plain: a real envelope; `text` is the decrypted text (bad UTF-8 replaced by U+FFFD)
 * - failed: some layer did not decode or decrypt; `error` says why
 */
export type Opened =
  | { kind: 'empty' }
  | { kind: 'html' }
  | { kind: 'raw'; text: string }
  | { kind: 'plain'; text: string }
  | { kind: 'failed'; error: Error };

export function open(body: string, key: Uint8Array): Opened {
  const layers = unwrap(body);
  if (!('ciphertext' in layers)) return layers;
  try {
    return { kind: 'plain', text: lenientUtf8.decode(cbc(key, layers.iv).decrypt(layers.ciphertext)) };
  } catch (error) {
    return failed(error);
  }
}

/**
 * The same as `open`, with the AES step done by the platform's WebCrypto, which
 * is many times faster on large bodies but asynchronous.
 */
export async function openAsync(body: string, key: Uint8Array): Promise<Opened> {
  const layers = unwrap(body);
  if (!('ciphertext' in layers)) return layers;
  try {
    const subtle = globalThis.crypto.subtle;
    const cryptoKey = await subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, ['decrypt']);
    const plain = await subtle.decrypt(
      { name: 'AES-CBC', iv: layers.iv as BufferSource },
      cryptoKey,
      layers.ciphertext as BufferSource,
    );
    return { kind: 'plain', text: lenientUtf8.decode(plain) };
  } catch (error) {
    return failed(error);
  }
}

/** The outer layers of a body: a final outcome, or the IV and ciphertext to decrypt. */
export function unwrap(body: string): Exclude<Opened, { kind: 'plain' }> | { iv: Uint8Array; ciphertext: Uint8Array } {
  if (body.length === 0) return { kind: 'empty' };
  const trimmed = body.trim();
  if (trimmed.includes('<b>') || trimmed.includes('<br')) return { kind: 'html' };
  try {
    const outer = strictUtf8.decode(decodeBase64(trimmed));
    const pieces = outer.split(SEPARATOR);
    if (pieces.length !== 2) return { kind: 'raw', text: outer };
    const iv = decodeBase64(pieces[1]!);
    if (iv.length !== IV_LENGTH) throw new Error(`IV is ${iv.length} bytes, expected ${IV_LENGTH}`);
    const ciphertext = decodeBase64(pieces[0]!);
    if (ciphertext.length === 0 || ciphertext.length % 16 !== 0) {
      throw new Error(`ciphertext is ${ciphertext.length} bytes, not a positive multiple of 16`);
    }
    return { iv, ciphertext };
  } catch (error) {
    return failed(error);
  }
}

export function failed(error: unknown): Extract<Opened, { kind: 'failed' }> {
  return { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
}
