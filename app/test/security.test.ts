import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeKey, generateKeySetting, seal } from '@velquor/envelope';
import { config } from '../src/config.ts';
import { captureLog } from '../src/core/log.ts';
import { decryptData, decryptDataAsync, encryptData, LARGE_BODY } from '../src/core/security/SecurityService.ts';
import { key } from './support/server.ts';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const capture = captureLog();
afterEach(() => void capture.lines.splice(0));

describe('encryptData', () => {
  it.each(['', '{"request":"login","mobiletype":1}', '₹ 1.250,00 für Zoë'])('round-trips %j', (plain) => {
    expect(decryptData(encryptData(plain))).toBe(plain);
    expect(capture.lines).toEqual([]);
  });

  it('uses a fresh IV for every envelope', () => {
    const [a, b] = [encryptData('same'), encryptData('same')];
    expect(a).not.toBe(b);
    expect([decryptData(a), decryptData(b)]).toEqual(['same', 'same']);
  });
});

describe('decryptData fall-backs', () => {
  const valid = seal('{"data":{"status":200}}', key);
  const otherKeyEnvelope = seal('{"data":{"status":200}}', decodeKey(generateKeySetting()));
  const badUtf8Envelope = (() => {
    const iv = Buffer.alloc(16, 3);
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    const ct = Buffer.concat([cipher.update(Buffer.from([0x41, 0xff, 0x42])), cipher.final()]);
    return b64(ct.toString('base64') + '::' + iv.toString('base64'));
  })();
  const RAW = "Decryption: Data is not in 'data::iv' format, returning raw.";
  const HTML = 'Decryption Aborted: Response contains HTML (likely a PHP error)';
  const FAILED = /^Decryption Failed Detail: \S/;

  it.each([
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
  ])('%s', (_name, body, expected, line) => {
    expect(decryptData(body)).toBe(expected);
    if (line === null) expect(capture.lines).toEqual([]);
    else if (typeof line === 'string') expect(capture.lines).toEqual([line]);
    else expect(capture.lines).toEqual([expect.stringMatching(line)]);
    // Never the key, never the text that was (or was not) opened.
    expect(capture.lines.join('\n')).not.toContain(config.envelopeKey);
    expect(capture.lines.join('\n')).not.toContain('status');
  });
});

describe('decryptDataAsync on large bodies', () => {
  const big = JSON.stringify({ data: { status: 200, response: 'ü'.repeat(LARGE_BODY) } });

  it.each([
    ['a large envelope', () => seal(big, key), () => big, null],
    ['a large envelope sealed with another key', () => seal(big, decodeKey(generateKeySetting())), (body: string) => body, /^Decryption Failed Detail: \S/],
    ['a large HTML page', () => '<br />' + 'x'.repeat(LARGE_BODY), () => '', /^Decryption Aborted/],
  ] as const)('%s gives what decryptData gives', async (_name, makeBody, expected, line) => {
    const body = makeBody();
    expect(body.length).toBeGreaterThanOrEqual(LARGE_BODY);
    expect(await decryptDataAsync(body)).toBe(expected(body));
    expect(decryptData(body)).toBe(expected(body));
    if (line === null) expect(capture.lines).toEqual([]);
    else expect(capture.lines).toEqual([expect.stringMatching(line), expect.stringMatching(line)]);
  });
});
