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

/**
 * An envelope sealed while its text is still being made: `update` takes the next piece
 * of text and gives the envelope's next characters, `final` gives the rest. Joined, they
 * are the bytes `sealNative` makes of the whole text with the same IV, so an answer can
 * go out as it is written. Both Base64 layers are cut at whole 3-byte groups; what does
 * not fill one waits for the next piece.
 */
export class EnvelopeSealer {
  private readonly cipher;
  private readonly ivText: string;
  /** Ciphertext bytes not yet in a whole 3-byte group. */
  private cipherRest: Buffer = Buffer.alloc(0);
  /** Characters of the inner layer not yet in a whole 3-character group. */
  private innerRest = '';
  /** A high surrogate that ended the last piece: encoded alone it would become U+FFFD. */
  private highSurrogate = '';

  constructor(key: Uint8Array, iv: Uint8Array = randomBytes(IV_LENGTH)) {
    this.cipher = createCipheriv('aes-256-cbc', key, iv);
    this.ivText = Buffer.from(iv.buffer, iv.byteOffset, iv.byteLength).toString('base64');
  }

  update(piece: string): string {
    let text = this.highSurrogate + piece;
    this.highSurrogate = '';
    const last = text.charCodeAt(text.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) {
      this.highSurrogate = text.slice(-1);
      text = text.slice(0, -1);
    }
    return this.outer(this.inner(this.cipher.update(text, 'utf8')));
  }

  final(): string {
    const tail = this.highSurrogate === '' ? this.cipher.final() : Buffer.concat([this.cipher.update(this.highSurrogate, 'utf8'), this.cipher.final()]);
    const inner = Buffer.concat([this.cipherRest, tail]).toString('base64') + '::' + this.ivText;
    return Buffer.from(this.innerRest + inner, 'latin1').toString('base64');
  }

  /** The inner layer's characters for whole 3-byte groups of ciphertext. */
  private inner(bytes: Buffer): string {
    const all = this.cipherRest.length === 0 ? bytes : Buffer.concat([this.cipherRest, bytes]);
    const whole = all.length - (all.length % 3);
    this.cipherRest = Buffer.from(all.subarray(whole));
    return all.subarray(0, whole).toString('base64');
  }

  /** The envelope's characters for whole 3-character groups of the inner layer. */
  private outer(inner: string): string {
    const all = this.innerRest + inner;
    const whole = all.length - (all.length % 3);
    this.innerRest = all.slice(whole);
    return Buffer.from(all.slice(0, whole), 'latin1').toString('base64');
  }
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
