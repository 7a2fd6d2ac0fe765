/*
 * Checks the sealing and opening of message bodies, and above all what the two decrypt functions
 * hand back when a body is no proper envelope. Envelopes are made with the configured key, with a
 * random other key, or by hand where seal cannot produce the needed bytes. A log capture shared by
 * the whole run shows which branch was taken, and it is emptied between cases. Both decrypt
 * functions go through the same table, because they have to agree on result and log line.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeKey, generateKeySetting, seal } from '@velquor/envelope';
import { config } from '../src/config.ts';
import { captureLog } from '../src/core/log.ts';
import { decryptData, decryptDataAsync, encryptData } from '../src/core/security/securityService.ts';
import { key } from './support/server.ts';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const capture = captureLog();
afterEach(() => void capture.lines.splice(0));

describe('encryptData', () => {
  it.each(['', '{"request":"login","mobiletype":1}', '₹ 1.250,00 für Zoë'])('round-trips %j', (plain) => {
    expect(decryptData(encryptData(plain))).toBe(plain);
    expect(capture.lines).toEqual([]);
  });

  // With one key, AES-CBC gives the same ciphertext for the same text and IV, so two equal
  // envelopes would mean that the IV had been reused.
  it('uses a fresh IV for every envelope', () => {
    const [a, b] = [encryptData('same'), encryptData('same')];
    expect(a).not.toBe(b);
    expect([decryptData(a), decryptData(b)]).toEqual(['same', 'same']);
  });
});

describe('decryptData fall-backs', () => {
  const valid = seal('{"data":{"status":200}}', key);
  const otherKeyEnvelope = seal('{"data":{"status":200}}', decodeKey(generateKeySetting()));
  // Built by hand because seal takes text, and the byte 0xff cannot occur in valid UTF-8. The
  // layout is Base64 around two Base64 parts, ciphertext and IV, joined by '::'.
  const badUtf8Envelope = (() => {
    const iv = Buffer.alloc(16, 3);
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    const ct = Buffer.concat([cipher.update(Buffer.from([0x41, 0xff, 0x42])), cipher.final()]);
    return b64(ct.toString('base64') + '::' + iv.toString('base64'));
  })();
  const RAW = "Decryption: Data is not in 'data::iv' format, returning raw.";
  const HTML = 'Decryption Aborted: Response contains HTML (likely a PHP error)';
  const FAILED = /^Decryption Failed Detail: \S/;

  // A null line means that nothing may be logged. The results differ by branch: HTML gives an
  // empty text, a body that decodes but has no single separator gives the decoded text, and a
  // failed decryption gives the body back untouched. In the IV case, 'AAAA' decodes to 3 bytes
  // instead of 16.
  const CASES: [name: string, body: string, expected: string, line: string | RegExp | null][] = [
    ['an empty body', '', '', null],
    ['an envelope with blanks around it', ` ${valid}\n`, '{"data":{"status":200}}', null],
    ['a body of blanks', '  \n', '', RAW],
    ['a PHP warning before a valid envelope', `<br />\n${valid}`, '', HTML],
    ['bold text of a warning', '<b>Fatal error</b>', '', HTML],
    ['plain JSON', '{"data":{"status":200}}', '{"data":{"status":200}}', FAILED],
    ['one Base64 layer over JSON', b64('{"data":{"status":200}}'), '{"data":{"status":200}}', RAW],
    ['Base64 of a text with two separators', b64('a::b::c'), 'a::b::c', RAW],
    ['an envelope sealed with another key, untrimmed', `${otherKeyEnvelope}\n`, `${otherKeyEnvelope}\n`, FAILED],
    ['an IV that is not 16 bytes', b64('AAAAAAAAAAAAAAAAAAAAAA==::AAAA'), b64('AAAAAAAAAAAAAAAAAAAAAA==::AAAA'), FAILED],
    ['invalid UTF-8 inside the envelope', badUtf8Envelope, 'A\uFFFDB', null],
  ];

  it.each(CASES)('%s', async (_name, body, expected, line) => {
    for (const decrypt of [decryptData, decryptDataAsync]) {
      capture.lines.splice(0);
      expect(await decrypt(body)).toBe(expected);
      expectLines(line);
    }
  });

  function expectLines(line: string | RegExp | null) {
    if (line === null) expect(capture.lines).toEqual([]);
    else if (typeof line === 'string') expect(capture.lines).toEqual([line]);
    else expect(capture.lines).toEqual([expect.stringMatching(line)]);
    // Never the key, never the text that was (or was not) opened.
    expect(capture.lines.join('\n')).not.toContain(config.envelopeKey);
    // The word occurs in the sealed sample texts, so finding it in the log would mean that message
    // content had leaked there.
    expect(capture.lines.join('\n')).not.toContain('status');
  }
});

describe('decryptDataAsync', () => {
  afterEach(() => void vi.restoreAllMocks());

  it.each([
    ['1 KiB', 1024],
    ['64 KiB', 64 * 1024],
    ['1 MiB', 1024 * 1024],
  ])('opens a %s envelope with the platform AES, giving what decryptData gives', async (_size, length) => {
    // Each 'ü' takes two bytes in UTF-8, so half as many characters give the stated size: 512 of
    // them make 1024 bytes, plus the JSON around them.
    const plain = JSON.stringify({ data: { status: 200, response: 'ü'.repeat(length / 2) } });
    const body = seal(plain, key);
    const native = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    expect(await decryptDataAsync(body)).toBe(plain);
    // The returned text alone would not show which AES was used; the call count does. The spy
    // still runs the real function.
    expect(native).toHaveBeenCalledTimes(1);
    expect(decryptData(body)).toBe(plain);
    expect(capture.lines).toEqual([]);
  });

  it('gives a large envelope sealed with another key back unchanged, logging why, as decryptData does', async () => {
    const body = seal('x'.repeat(100_000), decodeKey(generateKeySetting()));
    expect(await decryptDataAsync(body)).toBe(body);
    expect(decryptData(body)).toBe(body);
    // One line from each function, so the two report the failure alike.
    expect(capture.lines).toEqual([expect.stringMatching(/^Decryption Failed Detail: \S/), expect.stringMatching(/^Decryption Failed Detail: \S/)]);
  });
});
