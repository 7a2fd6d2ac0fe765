/*
 * Posts requests to a running test server and checks how it opens the sealed `data` field and
 * seals its answers, on each database engine. Requests go through `call` and `post` where a normal
 * exchange is enough, and through plain fetch where the raw status, headers or text matter.
 * Answers usually carry their own status inside the envelope, apart from the HTTP status. The
 * tests of one engine share a server, so a test that alters the database has to put it back.
 */
import { generateKeySetting, decodeKey, open, seal, encodeBase64 } from '@velquor/envelope';
import { createCipheriv } from 'node:crypto';
import { NOT_AN_ENVELOPE } from '../src/http/member-routes.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ENGINES, loginToken, post, DEMO, startTestServer, type TestServer, type Transport } from './support/harness.ts';

const COUNTRIES = '/member/register/getcountry.php';
const USER_INFO = '/member/mainpages/get_user_info.php';

describe.each(ENGINES)('request envelope on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.dispose());

  it.each<Transport>(['json', 'text', 'none', 'form', 'multipart'])('reads the envelope sent as %s', async (transport) => {
    // The login uses the default transport, so the user info request is the one that varies.
    const token = await loginToken(server, DEMO);
    const reply = await call(server, USER_INFO, { token, request: 'get_user_info' }, transport);
    // Two statuses are checked: the HTTP one and the one inside the opened envelope.
    expect(reply.http).toBe(200);
    expect(reply.data.status).toBe(200);
    expect((reply.data.response as { userinfo: { useremail: string } }).userinfo.useremail).toBe(DEMO.email);
  });

  it('reads a multipart envelope that comes with file parts', async () => {
    const form = new FormData();
    form.append('data', seal(JSON.stringify({ request: 'get_countries' }), server.key));
    form.append('image', new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }), 'front.jpg');
    const reply = await post(server, COUNTRIES, { body: form });
    expect(reply.data.status).toBe(200);
  });

  it('refuses an attachment over the size limit with a sealed answer', async () => {
    const form = new FormData();
    form.append('data', seal(JSON.stringify({ request: 'get_countries' }), server.key));
    // 13 * 1024 * 1024 is 13,631,488 bytes. The 413 is read from the opened answer, so the refusal
    // must still arrive sealed.
    form.append('image', new Blob([new Uint8Array(13 * 1024 * 1024)]), 'big.jpg');
    const reply = await post(server, COUNTRIES, { body: form });
    expect(reply.data).toMatchObject({ status: 413, result: 'The request is too large.' });
  });

  // Every request that cannot be opened and read as a JSON map gets the same answer,
  // whichever step failed: a difference between them is an oracle on the padding.
  const otherKey = decodeKey(generateKeySetting());
  // Builds by hand what `seal` would not: a correctly keyed envelope that fails only when the
  // padding is removed.
  const sealedWithBadPadding = () => {
    // A last block that decrypts to a byte that is no PKCS#7 padding.
    const iv = Buffer.alloc(16, 3);
    // Automatic padding must be off, or the cipher would append a valid padding block and the case
    // would test nothing.
    const c = createCipheriv('aes-256-cbc', Buffer.from(server.key), iv).setAutoPadding(false);
    // The JSON text is 15 bytes and the NUL makes it 16, exactly one AES block, so padEnd adds
    // nothing here. The block's last byte is 0, while PKCS#7 padding bytes run from 1 to 16.
    const ct = Buffer.concat([c.update(Buffer.from('{"request":"x"}\u0000'.padEnd(16, '\u0000'))), c.final()]);
    // The envelope is Base64 around two Base64 parts, ciphertext and IV, joined by "::".
    return encodeBase64(new TextEncoder().encode(`${ct.toString('base64')}::${iv.toString('base64')}`));
  };
  // With URLSearchParams as the body, fetch sets the form content type itself and escapes the +, /
  // and = of Base64.
  const form = (data: string) => ({ body: new URLSearchParams({ data }) });
  // Each request is built by a function because this table is made while tests are collected,
  // before beforeAll has set `server`; reading server.key directly in a row would throw.
  const unreadable: [string, () => RequestInit][] = [
    ['an empty body', () => ({ headers: { 'content-type': 'application/json' }, body: '' })],
    ['plain JSON payload', () => ({ headers: { 'content-type': 'application/json' }, body: '{"data":{"request":"get_countries"}}' })],
    ['invalid JSON', () => ({ headers: { 'content-type': 'application/json' }, body: '{"data": ' })],
    ['a JSON object without data', () => ({ headers: { 'content-type': 'application/json' }, body: '{"envelope":"x"}' })],
    ['a JSON array', () => ({ headers: { 'content-type': 'application/json' }, body: '["x"]' })],
    ['data that is not Base64', () => form('not an envelope!')],
    ['one Base64 layer over JSON', () => form(encodeBase64(new TextEncoder().encode('{"request":"x"}')))],
    ['an envelope sealed with another key', () => ({ body: JSON.stringify({ data: seal('{}', otherKey) }) })],
    ['bad padding', () => form(sealedWithBadPadding())],
    ['good padding over text that is not JSON', () => form(seal('hello', server.key))],
    ['a JSON array inside', () => form(seal('[1,2]', server.key))],
    ['a JSON text inside', () => form(seal('"text"', server.key))],
    ['JSON null inside', () => form(seal('null', server.key))],
    ['a form without data', () => ({ body: new URLSearchParams({ payload: 'x' }) })],
    ['a multipart body without data', () => {
      const form = new FormData();
      form.append('other', 'x');
      return { body: form };
    }],
    ['an unknown content type', () => ({ headers: { 'content-type': 'application/xml' }, body: '<data/>' })],
  ];
  it('gives every unreadable request one and the same answer', async () => {
    // Groups the case names by the complete answer they got: HTTP status, content type and opened
    // text.
    const answers = new Map<string, string[]>();
    for (const [name, init] of unreadable) {
      const response = await fetch(server.url + COUNTRIES, { method: 'POST', ...init() });
      const opened = open(await response.text(), server.key);
      // An answer that does not open contributes its kind instead of its text, so an unsealed
      // reply also shows up as a different shape.
      const shape = `${response.status} ${response.headers.get('content-type')} ${opened.kind === 'plain' ? opened.text : opened.kind}`;
      answers.set(shape, [...(answers.get(shape) ?? []), name]);
    }
    // One group holding all names in table order means one answer for all. If bad padding alone
    // were answered differently, there would be two groups, and the failure would list its name
    // apart.
    expect([...answers.values()]).toEqual([unreadable.map(([name]) => name)]);
    const [shape] = [...answers.keys()];
    // Compares the serialised text, so even the order of the keys in the answer is fixed.
    expect(shape).toBe(`400 application/json; charset=utf-8 ${JSON.stringify({ data: { status: 400, result: NOT_AN_ENVELOPE, message: NOT_AN_ENVELOPE, response: null } })}`);
  });

  it('answers an unknown operation with a sealed 404', async () => {
    const reply = await call(server, '/member/nothing/here.php', { request: 'x' });
    expect(reply.data.status).toBe(404);
  });

  it('allows calls from another origin', async () => {
    const preflight = await fetch(server.url + USER_INFO, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // No content type is set, so fetch sends this string as text/plain; the answer must be JSON
    // all the same. Its status is left unchecked, as only the headers matter here.
    const answer = await fetch(server.url + COUNTRIES, { method: 'POST', body: JSON.stringify({ data: seal('{}', server.key) }) });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('answers an unexpected failure with a sealed "Server Error" and no detail', async () => {
    // The token is taken while the table still has its name, so the failure falls in the user info
    // call and not in the login.
    const token = await loginToken(server, DEMO);
    await server.db.query('ALTER TABLE members RENAME TO members_away');
    try {
      const reply = await call(server, USER_INFO, { token, request: 'get_user_info' });
      expect(reply.http).toBe(200);
      // toEqual allows no extra field, so an SQL message added to the answer would fail here. The
      // HTTP status stays 200 while the envelope says 500.
      expect(reply.data).toEqual({ status: 500, result: 'Server Error', message: 'Server Error', response: null });
    } finally {
      // Runs even when an expectation fails; otherwise `members` would stay missing for whatever
      // next uses this server.
      await server.db.query('ALTER TABLE members_away RENAME TO members');
    }
  });
});
