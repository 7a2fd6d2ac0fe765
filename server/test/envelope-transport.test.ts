import { generateKeySetting, decodeKey, seal, encodeBase64 } from '@velquor/envelope';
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
    const token = await loginToken(server, DEMO);
    const reply = await call(server, USER_INFO, { token, request: 'get_user_info' }, transport);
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
    form.append('image', new Blob([new Uint8Array(13 * 1024 * 1024)]), 'big.jpg');
    const reply = await post(server, COUNTRIES, { body: form });
    expect(reply.data).toMatchObject({ status: 413, result: 'The request is too large.' });
  });

  const otherKey = decodeKey(generateKeySetting());
  const notEnvelopes: [string, () => RequestInit][] = [
    ['an empty body', () => ({ headers: { 'content-type': 'application/json' }, body: '' })],
    ['plain JSON payload', () => ({ headers: { 'content-type': 'application/json' }, body: '{"data":{"request":"get_countries"}}' })],
    ['invalid JSON', () => ({ headers: { 'content-type': 'application/json' }, body: '{"data": ' })],
    ['a JSON object without data', () => ({ headers: { 'content-type': 'application/json' }, body: '{"envelope":"x"}' })],
    ['a JSON array', () => ({ headers: { 'content-type': 'application/json' }, body: '["x"]' })],
    ['data that is not Base64', () => ({ body: new URLSearchParams({ data: 'not an envelope!' }) })],
    ['one Base64 layer over JSON', () => ({ body: new URLSearchParams({ data: encodeBase64(new TextEncoder().encode('{"request":"x"}')) }) })],
    ['an envelope sealed with another key', () => ({ body: JSON.stringify({ data: seal('{}', otherKey) }) })],
    ['a form without data', () => ({ body: new URLSearchParams({ payload: 'x' }) })],
    ['a multipart body without data', () => {
      const form = new FormData();
      form.append('other', 'x');
      return { body: form };
    }],
    ['an unknown content type', () => ({ headers: { 'content-type': 'application/xml' }, body: '<data/>' })],
  ];
  it.each(notEnvelopes)('answers %s with a sealed 400 refusal', async (_name, init) => {
    const reply = await post(server, COUNTRIES, init());
    expect(reply.http).toBe(400);
    expect(reply.data.status).toBe(400);
    expect(reply.data.result).toMatch(/sealed envelope/);
  });

  it('refuses an opened payload that is not a JSON object, inside HTTP 200', async () => {
    for (const text of ['[1,2]', 'hello', '"text"', 'null']) {
      const reply = await post(server, COUNTRIES, { body: JSON.stringify({ data: seal(text, server.key) }) });
      expect(reply.http).toBe(200);
      expect(reply.data).toMatchObject({ status: 400, result: 'The request must be a JSON object.' });
    }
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
    const answer = await fetch(server.url + COUNTRIES, { method: 'POST', body: JSON.stringify({ data: seal('{}', server.key) }) });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('answers an unexpected failure with a sealed "Server Error" and no detail', async () => {
    const token = await loginToken(server, DEMO);
    await server.db.query('ALTER TABLE members RENAME TO members_away');
    try {
      const reply = await call(server, USER_INFO, { token, request: 'get_user_info' });
      expect(reply.http).toBe(200);
      expect(reply.data).toEqual({ status: 500, result: 'Server Error', message: 'Server Error', response: null });
    } finally {
      await server.db.query('ALTER TABLE members_away RENAME TO members');
    }
  });
});
