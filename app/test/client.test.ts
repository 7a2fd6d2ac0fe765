/*
 * Exercises ApiClient over real HTTP against a local server that records requests and answers as
 * told. The groups cover how a map is sealed and sent by each transport, when a call is abandoned,
 * how the HTTP status and charset of an answer are treated, and when a missing token stops a call.
 * Server and client are shared by the whole file, so the hook before each test empties the
 * recorded requests, restores a plain 200 answer and clears the stored preferences. Most cases use
 * a made-up operation that needs no token; the token cases borrow real ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { operations, type Operation } from '../src/core/api/catalogue.ts';
import { ApiClient } from '../src/core/api/client.ts';
import { preferences } from '../src/core/session/preferences.ts';
import { SessionManager } from '../src/core/session/SessionManager.ts';
import { multipartForm, openEnvelope, openedJsonBody, openedRequest, sealed, startServer, type TestServer } from './support/server.ts';

let server: TestServer;
let client: ApiClient;
// The server has to be running before the client is built, since its URL is known only then.
beforeAll(async () => {
  server = await startServer();
  client = new ApiClient({ baseUrl: server.url });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Empties the array in place, so `server.requests` stays the same array the tests read.
  server.requests.splice(0);
  server.respond(() => sealed({ data: { status: 200, result: 'ok' } }));
  await preferences.clear();
});

/** Fields of the test operation, in the order they go on the wire. */
const ECHO_FIELDS = { zeta: { kind: 'text', max: 50 }, amount: { kind: 'amount' }, count: { kind: 'integer', min: 0, max: 9 }, request: { kind: 'request', value: 'echo' }, note: { kind: 'text', max: 50 } } as const;
/**
 * Builds an operation that differs only in transport and status rule. With the token "not-sent",
 * no case needs a stored session.
 */
const op = (transport: Operation['transport'], status: Operation['status'] = 'not-read'): Operation<'not-sent'> => ({
  path: '/member/test/echo.php',
  fields: ECHO_FIELDS,
  request: 'echo',
  token: 'not-sent',
  transport,
  status,
});
// Member order as built, numbers as JSON numbers, text beyond ASCII.
const map = () => ({ zeta: 'last first', amount: 12.5, count: 3, request: 'echo', note: '₹ naïve' });
/**
 * Compared as exact text, so a changed member order or a number sent as "12.5" in quotes would
 * fail.
 */
const mapText = '{"zeta":"last first","amount":12.5,"count":3,"request":"echo","note":"₹ naïve"}';

describe('transports', () => {
  it('J posts {"data": envelope} as JSON with no charset', async () => {
    const result = await client.call(op('J'), map);
    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.path).toBe('/member/test/echo.php');
    expect(request!.headers['content-type']).toBe('application/json');
    expect(Object.keys(JSON.parse(request!.body.toString('utf8')) as object)).toEqual(['data']);
    expect(openedJsonBody(request!)).toBe(mapText);
    expect(result).toEqual({ outcome: 'answered', status: 200, body: expect.any(String), text: '{"data":{"status":200,"result":"ok"}}', value: { data: { status: 200, result: 'ok' } } });
    // `body` is the answer as it came, before it was opened.
    expect(result.outcome === 'answered' && openEnvelope(result.body)).toBe(result.outcome === 'answered' && result.text);
  });

  it('T posts the same body and leaves the content type to fetch', async () => {
    await client.call(op('T'), map);
    const [request] = server.requests;
    // This is the type fetch itself sets for a string body when the caller names none.
    expect(request!.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(openedJsonBody(request!)).toBe(mapText);
  });

  it('F posts the envelope as the one urlencoded field "data"', async () => {
    await client.call(op('F'), map);
    const [request] = server.requests;
    expect(request!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // A urlencoded body is pure ASCII, and URLSearchParams undoes the escapes, so the envelope is
    // opened as a form-reading server would get it.
    const form = new URLSearchParams(request!.body.toString('ascii'));
    expect([...form.keys()]).toEqual(['data']);
    expect(openEnvelope(form.get('data')!)).toBe(mapText);
  });

  it('M posts "data" first, then each file under its field with its base name', async () => {
    const files = [
      { field: 'front_image', name: '/storage/emulated/0/DCIM/front.jpg', data: new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x01])]) },
      { field: 'back_image', name: 'C:\\photos\\back.png', data: new Blob(['png-bytes']) },
    ];
    await client.call(op('M'), map, { files });
    const [request] = server.requests;
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await multipartForm(request!);
    expect([...form.keys()]).toEqual(['data', 'front_image', 'back_image']);
    expect(openEnvelope(form.get('data') as string)).toBe(mapText);
    const front = form.get('front_image') as File;
    const back = form.get('back_image') as File;
    // The directory is cut off at forward slashes and backslashes alike.
    expect([front.name, back.name]).toEqual(['front.jpg', 'back.png']);
    // These bytes are not valid UTF-8, so they arrive intact only if the file is never treated as
    // text.
    expect([...new Uint8Array(await front.arrayBuffer())]).toEqual([0xff, 0xd8, 0x00, 0x01]);
    expect(await back.text()).toBe('png-bytes');
  });
});

describe('time-out', () => {
  it('abandons an unanswered F call after 10 seconds and every other call after 60', async () => {
    // Only these two functions are faked. setImmediate and the sockets stay real, so requests
    // still reach the server while the time-out clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.respond(() => 'hang');
      // Turns a rejection into text at once, so a call that times out early is not reported as an
      // unhandled rejection.
      const outcome = (call: Promise<unknown>) => call.then(() => 'answered', (error: unknown) => String(error));
      const form = outcome(client.call(op('F'), map));
      const others = (['J', 'T', 'M'] as const).map((transport) => outcome(client.call(op(transport), map)));
      // Peeks without waiting: a promise already settled wins the race because it is listed first,
      // otherwise "pending" does.
      const pending = (p: Promise<string>) => Promise.race([p, Promise.resolve('pending')]);
      // Real I/O, fake clock: wait for every request without moving the clock.
      while (server.requests.length < 4) await new Promise((resolve) => setImmediate(resolve));
      // One millisecond short of the limit, then one more below, so both sides of the 10,000 ms
      // edge are tested.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(await pending(form)).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(await form).toMatch(/no answer within 10000 ms/);
      // 10,000 ms have passed, so this adds 49,999 and stops at 59,999, one short of the longer
      // limit.
      await vi.advanceTimersByTimeAsync(60_000 - 10_000 - 1);
      for (const other of others) expect(await pending(other)).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      for (const other of others) expect(await other).toMatch(/no answer within 60000 ms/);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave later tests with a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('status rules', () => {
  const answer = { data: { status: 401, result: 'Invalid token' } };
  // Runs after the file-wide hook and replaces its answer. The HTTP status is 500 while the body
  // says 401, so the results show which of the two the client goes by.
  beforeEach(() => server.respond(() => ({ ...sealed(answer), status: 500 })));

  it('before: a status other than 200 ends the call unread', async () => {
    // Body and text are null because the refusal comes before the body is read.
    expect(await client.call(op('J', 'before'), map)).toEqual({ outcome: 'refused', status: 500, body: null, text: null });
  });

  it('after: the body is opened, then the status ends the call', async () => {
    // Held in a variable so that the refused result can be compared with the very body that was
    // sent.
    const reply = { ...sealed(answer), status: 500 };
    server.respond(() => reply);
    expect(await client.call(op('J', 'after'), map)).toEqual({ outcome: 'refused', status: 500, body: reply.body, text: JSON.stringify(answer) });
  });

  it('not-read: the answer is read whatever the status', async () => {
    expect(await client.call(op('J', 'not-read'), map)).toMatchObject({ outcome: 'answered', status: 500, value: answer });
  });

  it.each(['before', 'after'] as const)('%s: a 200 answer is read', async (rule) => {
    // The body still says 401, yet the call counts as answered: the client judges the HTTP status
    // alone and leaves the inner one to its callers.
    server.respond(() => sealed(answer));
    expect(await client.call(op('J', rule), map)).toMatchObject({ outcome: 'answered', status: 200, value: answer });
  });
});

describe('answer charset', () => {
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
  // Plain JSON answers pass the envelope unchanged, so the decoded text shows directly.
  it.each([
    ['UTF-8 for application/json without charset', 'application/json', utf8('{"v":"₹é"}'), '₹é'],
    ['the named charset', 'application/json; charset="ISO-8859-1"', new Uint8Array([...utf8('{"v":"'), 0xe9, ...utf8('"}')]), 'é'],
    ['UTF-8 when text names it', 'text/html; charset=utf-8', utf8('{"v":"₹"}'), '₹'],
    ['true Latin-1 for other types (0x80-0x9F stay control codes)', 'text/html', utf8('{"v":"₹"}'), '\u00e2\u0082\u00b9'],
    ['Latin-1 without a content type', null, new Uint8Array([...utf8('{"v":"'), 0x80, 0xe9, ...utf8('"}')]), '\u0080é'],
  ])('%s', async (_name, contentType, body, expected) => {
    // For null no Content-Type header is given, which tests the fallback charset.
    const headers: Record<string, string> = contentType === null ? {} : { 'Content-Type': contentType };
    server.respond(() => ({ headers, body }));
    const result = await client.call(op('J'), map);
    // The rupee sign is the bytes E2 82 B9 in UTF-8. Read as true Latin-1 they become three
    // characters, the middle one U+0082; a windows-1252 decoder, which is what TextDecoder uses
    // for the label "latin1", would give a quotation mark there.
    expect(result).toMatchObject({ outcome: 'answered', value: { v: expected } });
  });

  it.each([
    ['application/json', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])],
    ['text/plain; charset=us-ascii', new Uint8Array([0x7b, 0xe9, 0x7d])],
  ])('a body invalid in %s is an error', async (contentType, body) => {
    server.respond(() => ({ headers: { 'Content-Type': contentType }, body }));
    // Decoding is strict. C3 must be followed by a continuation byte and 28 is not one, and E9
    // lies above the ASCII range; neither is quietly turned into a replacement character.
    await expect(client.call(op('J'), map)).rejects.toThrow(/not valid/);
  });

  it('an answer that is not JSON is an error that does not quote it', async () => {
    server.respond(() => ({ headers: { 'Content-Type': 'text/plain' }, body: 'token=sess-secret' }));
    const result = await client.call(op('J'), map);
    // The opened text is there for the service to log; decoding it is the error.
    expect(result).toMatchObject({ outcome: 'answered', text: 'token=sess-secret' });
    // The value is decoded when it is read, so the call itself succeeds and only this access
    // throws. The message gives the length, 17, and leaves out the text, which may hold a token.
    expect(() => (result as { value: unknown }).value).toThrow(/^answer is not valid JSON \(17 characters\)$/);
  });
});

describe('the contract\'s field order', () => {
  it('sends the members in the order of the operation\'s fields, whatever order the map was built in', async () => {
    await client.call(op('J'), () => ({ note: '₹ naïve', request: 'echo', count: 3, zeta: 'last first', amount: 12.5 }));
    expect(openedJsonBody(server.requests[0]!)).toBe(mapText);
  });

  it('sends nothing for a member the operation does not take', async () => {
    // The error names the path and the member, and it comes before anything is sent, as the empty
    // request list shows.
    await expect(client.call(op('J'), () => ({ ...map(), stray: 1 }))).rejects.toThrow('/member/test/echo.php takes no member "stray"');
    expect(server.requests).toEqual([]);
  });
});

describe('token rules', () => {
  // Passes on whatever token the client hands over, so the sent text shows what the rule made of
  // the stored one.
  const buildWith = (token: unknown) => ({ token, request: 'probe' });
  it.each([
    ['stop if none', null, operations.kycStatus, undefined],
    ['stop if none', '', operations.kycStatus, ''],
    ['stop if none', 'sess-1', operations.kycStatus, 'sess-1'],
    ['stop if none or empty', null, operations.userInfo, undefined],
    ['stop if none or empty', '', operations.dashboard, undefined],
    ['stop if none or empty', 'sess-1', operations.userInfo, 'sess-1'],
    ['sent as read', null, operations.card, null],
    ['sent as read', 'sess-1', operations.card, 'sess-1'],
    ['empty text if none', null, operations.aadharDetails, ''],
    ['empty text if none', 'sess-1', operations.uploadPan, 'sess-1'],
  ] as const)('%s, stored %j', async (_rule, stored, operation, sent) => {
    // Null stands for nothing stored, while an empty text is really saved, because some rules
    // treat the two differently.
    if (stored !== null) await SessionManager.saveToken(stored);
    // The rows' own fields aside: here only the token rule counts.
    const result = await client.call({ ...operation, fields: { token: { kind: 'token' }, request: { kind: 'unused' } } } as Operation, buildWith);
    // In the table undefined means the call must stop, whereas null means a JSON null is sent.
    if (sent === undefined) {
      expect(result).toEqual({ outcome: 'stopped' });
      expect(server.requests).toEqual([]);
      return;
    }
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.path).toBe(operation.path);
    // The row keeps its operation's own transport, so the request is opened with the general
    // helper and not the JSON one.
    expect(await openedRequest(server.requests[0]!)).toBe(JSON.stringify({ token: sent, request: 'probe' }));
  });

  it('not sent: the token is not read into the map', async () => {
    await SessionManager.saveToken('sess-1');
    // Starts as a marker text, so undefined at the end proves that the builder ran and was given
    // no token.
    let received: unknown = 'not called';
    await client.call(operations.login as Operation<'not-sent'>, (token) => {
      received = token;
      return { request: 'login' };
    });
    expect(received).toBeUndefined();
    expect(openedJsonBody(server.requests[0]!)).toBe('{"request":"login"}');
  });
});
