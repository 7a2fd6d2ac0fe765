// Node-only parts: the envelope sealed and opened with node:crypto (the same bytes as
// `seal` and `open`, many times faster on large bodies), and where the envelope key
// setting comes from when it is not given.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeKey, failed, generateKeySetting, IV_LENGTH, unwrap, type Opened } from './index.ts';

export const KEY_FILE = 'envelope.key';

/** `seal` with node:crypto. */
export function sealNative(plain: string, key: Uint8Array, iv: Uint8Array = randomBytes(IV_LENGTH)): string {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const inner = ciphertext.toString('base64') + '::' + Buffer.from(iv.buffer, iv.byteOffset, iv.byteLength).toString('base64');
  return Buffer.from(inner, 'utf8').toString('base64');
}

/** Characters of text (and bytes of Base64 input) handled between two pauses of `sealNativeInSlices`. */
const SLICE = 1 << 20;

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Base64 of `bytes` in slices of whole 3-byte groups, pausing between them. */
async function base64InSlices(bytes: Buffer): Promise<string> {
  const step = SLICE - (SLICE % 3);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += step) {
    if (start > 0) await pause();
    parts.push(bytes.subarray(start, start + step).toString('base64'));
  }
  return parts.join('');
}

/**
 * `sealNative` for long texts: the same bytes, made in slices with a pause between them,
 * so sealing a large answer does not hold up other requests.
 */
export async function sealNativeInSlices(plain: string, key: Uint8Array, iv: Uint8Array = randomBytes(IV_LENGTH)): Promise<string> {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const chunks: Buffer[] = [];
  for (let start = 0; start < plain.length; ) {
    let end = Math.min(plain.length, start + SLICE);
    // Never split a surrogate pair: each half alone would be encoded as U+FFFD.
    const last = plain.charCodeAt(end - 1);
    if (end < plain.length && last >= 0xd800 && last <= 0xdbff) end += 1;
    chunks.push(cipher.update(plain.slice(start, end), 'utf8'));
    start = end;
    await pause();
  }
  chunks.push(cipher.final());
  const inner = (await base64InSlices(Buffer.concat(chunks))) + '::' + Buffer.from(iv.buffer, iv.byteOffset, iv.byteLength).toString('base64');
  return base64InSlices(Buffer.from(inner, 'latin1'));
}

/** What `openNative` found; a real envelope also gives its IV and ciphertext (to recognise a repeat). */
export type OpenedNative =
  | Exclude<Opened, { kind: 'plain' }>
  | { kind: 'plain'; text: string; iv: Uint8Array; ciphertext: Uint8Array };

/** `open` with node:crypto: the same outcomes for the same bodies. */
export function openNative(body: string, key: Uint8Array): OpenedNative {
  const layers = unwrap(body);
  if (!('ciphertext' in layers)) return layers;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, layers.iv);
    const plain = Buffer.concat([decipher.update(layers.ciphertext), decipher.final()]);
    // toString('utf8') replaces bad sequences with U+FFFD, as the portable path does.
    return { kind: 'plain', text: plain.toString('utf8'), ...layers };
  } catch (error) {
    return failed(error);
  }
}

/**
 * The envelope key setting: ENVELOPE_KEY when set, otherwise the key kept in
 * `<dataDir>/envelope.key`, created once with a fresh random key. Validated
 * either way, so a malformed key stops the caller with a clear message.
 */
export function resolveKeySetting(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const given = env.ENVELOPE_KEY;
  if (given !== undefined && given !== '') {
    decodeKey(given);
    return given;
  }
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, generateKeySetting() + '\n', { mode: 0o600, flag: 'wx' });
  }
  const stored = readFileSync(file, 'utf8').trim();
  decodeKey(stored);
  return stored;
}
