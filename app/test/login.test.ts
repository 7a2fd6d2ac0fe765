/*
 * Exercises signing in and signing out against a local HTTP server whose replies the tests set.
 * The first half checks what LoginRequest and LoginApiService put on the wire and how good and
 * broken replies become an answer object. logIn then turns that answer into an outcome plus a
 * stored token and flag, and clearSession removes both whatever the back end does. The API client
 * is shared by the whole file, so a test that swaps it puts it back in finally.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, setApiClient } from '../src/core/api/client.ts';
import { captureLog } from '../src/core/log.ts';
import { startPushSetup } from '../src/core/push/startup.ts';
import { IS_LOGGED_IN, preferences } from '../src/core/session/preferences.ts';
import { SessionManager } from '../src/core/session/SessionManager.ts';
import { LoginRequest } from '../src/features/auth/models.ts';
import { LOGOUT_TIMEOUT_MS, LoginApiService } from '../src/features/auth/services.ts';
import { clearSession } from '../src/features/profile/profileMenu.ts';
import { logIn } from '../src/features/auth/logIn.ts';
import { openedJsonBody, sealed, startServer, useTestServer } from './support/server.ts';

const server = useTestServer();

const request = () => new LoginRequest({ useremail: 'asha@example.in', userpassword: 'pa55word', notitoken: 'no_token' });
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('LoginRequest', () => {
  it('writes its members in wire order with a numeric mobiletype', () => {
    expect(request().toJsonString()).toBe(
      '{"useremail":"asha@example.in","userpassword":"pa55word","notitoken":"no_token","mobiletype":1,"request":"login"}',
    );
  });
});

describe('LoginApiService.loginUser', () => {
  it('posts the sealed request as JSON to the login script', async () => {
    server.respond(() => sealed({ data: { status: 200, response: 'sess-1', result: 'Welcome' } }));
    expect(await LoginApiService.loginUser(request())).toEqual({ status: 200, response: 'sess-1', result: 'Welcome' });
    const [sent] = server.requests;
    expect(sent!.path).toBe('/member/login/login.php');
    expect(sent!.headers['content-type']).toBe('application/json');
    expect(openedJsonBody(sent!)).toBe(request().toJsonString());
  });

  // Failures come back as values, not as exceptions. A bad HTTP status gives the first even when
  // the body holds a good answer; a body that cannot be read as an object with a data object
  // inside gives the second.
  const SERVER_ERROR = { status: 500, result: 'Server Error' };
  const CONNECTION_ERROR = { status: 500, result: 'Connection Error' };
  // Inside data nothing is converted: the text '200' stays text and 12345 stays a number, so
  // callers have to cope with both. The last two rows show that plain JSON and a single Base64
  // layer are accepted as well as the sealed form.
  it.each([
    ['an HTTP status other than 200', { ...sealed({ data: { status: 200, response: 'x' } }), status: 502 }, SERVER_ERROR],
    ['an HTML error page', { headers: { 'Content-Type': 'text/html' }, body: '<br />\n<b>Warning</b>: mysqli_connect()' }, CONNECTION_ERROR],
    ['an empty body', { body: '' }, CONNECTION_ERROR],
    ['"data" that is not an object', sealed({ data: 'Welcome' }), CONNECTION_ERROR],
    ['"data" missing', sealed({ status: 200 }), CONNECTION_ERROR],
    ['a top-level list', sealed([{ data: { status: 200 } }]), CONNECTION_ERROR],
    ['a refusal, passed through', sealed({ data: { status: 401, result: 'Wrong password' } }), { status: 401, result: 'Wrong password' }],
    ['a status of the text "200", passed through', sealed({ data: { status: '200', result: 'Odd' } }), { status: '200', result: 'Odd' }],
    ['a numeric session token, passed through', sealed({ data: { status: 200, response: 12345 } }), { status: 200, response: 12345 }],
    ['plain JSON without the envelope', { headers: { 'Content-Type': 'application/json' }, body: '{"data":{"status":200,"response":"sess-2"}}' }, { status: 200, response: 'sess-2' }],
    ['one Base64 layer over JSON', { body: b64('{"data":{"status":200,"response":"sess-3"}}') }, { status: 200, response: 'sess-3' }],
  ])('%s', async (_name, reply, expected) => {
    server.respond(() => reply);
    expect(await LoginApiService.loginUser(request())).toEqual(expected);
  });

  it('gives "Connection Error" when the back end cannot be reached', async () => {
    // Starting a server and closing it again yields a local address where nothing listens, so the
    // connection fails without leaving the machine.
    const closed = await startServer();
    await closed.close();
    setApiClient(new ApiClient({ baseUrl: closed.url }));
    try {
      expect(await LoginApiService.loginUser(request())).toEqual(CONNECTION_ERROR);
    } finally {
      setApiClient(new ApiClient({ baseUrl: server.url }));
    }
  });
});

describe('logIn, the login button', () => {
  const password = 'S3cret-pa55word!';
  const token = 'sess-7f3a9c2e41d84b0f';

  // The answer as sealed by the back end, and as a back end without the inner layer sends it.
  it.each([
    ['sealed', (answer: unknown) => sealed(answer)],
    ['one Base64 layer', (answer: unknown) => ({ body: b64(JSON.stringify(answer)) })],
  ])('stores the flag and the token, and logs neither the password nor the token (%s answer)', async (_name, reply) => {
    // Capture starts before the push setup and the login so that the search below covers the lines
    // of both.
    const log = captureLog();
    try {
      server.respond((req) => {
        const map = JSON.parse(openedJsonBody(req)) as Record<string, unknown>;
        // The reply depends on what arrived: logIn is given the password with a leading space, and
        // only the trimmed form gets the session, so a missing trim would show up as a refusal.
        return map.userpassword === password
          ? reply({ data: { status: 200, response: token, result: 'Login successful' } })
          : reply({ data: { status: 401, result: 'Wrong password' } });
      });

      startPushSetup(); // as the app does at start
      expect(await logIn(' asha@example.in ', ` ${password}`)).toEqual({ kind: 'logged-in' });

      expect(await SessionManager.getToken()).toBe(token);
      expect(await preferences.getBool(IS_LOGGED_IN)).toBe(true);
      expect(JSON.parse(openedJsonBody(server.requests[0]!))).toMatchObject({ useremail: 'asha@example.in', userpassword: password, notitoken: 'no_token' });
      // Polling is needed because these lines may be written after logIn has returned. The search
      // for secrets comes after it, so that late lines are searched too.
      await expect.poll(() => log.lines.filter((line) => line.startsWith('FCM Token: '))).toHaveLength(2);
      // The capture saw the login's lines; none of them holds a secret.
      expect(log.lines).toContain('FCM Token: null');
      for (const line of log.lines) {
        expect(line).not.toContain(password);
        expect(line).not.toContain(token);
      }
    } finally {
      log.stop();
    }
  });

  // The last column is the number of requests: an empty field ends the attempt before anything is
  // sent, while a refused password costs one request.
  it.each([
    ['an empty e-mail', '', password, { kind: 'missing-fields' }, 0],
    ['an empty password', 'asha@example.in', '', { kind: 'missing-fields' }, 0],
    ['a refusal', 'asha@example.in', 'wrong', { kind: 'refused', message: 'Wrong password' }, 1],
  ])('%s stores nothing', async (_name, email, typed, outcome, requests) => {
    server.respond(() => sealed({ data: { status: 401, result: 'Wrong password' } }));
    expect(await logIn(email, typed)).toEqual(outcome);
    expect(server.requests).toHaveLength(requests);
    expect([await SessionManager.getToken(), await preferences.getBool(IS_LOGGED_IN)]).toEqual([null, null]);
  });

  // The token is kept as text, so a number becomes its digits and an object its JSON. A null
  // response still counts as logged in but leaves no token.
  it.each([
    [{ status: 200, response: 12345 }, '12345'],
    [{ status: 200, response: { id: 'x' } }, '{"id":"x"}'],
    [{ status: 200, response: null }, null],
  ])('stores the token of %j as %j', async (data, stored) => {
    server.respond(() => sealed({ data }));
    expect(await logIn('asha@example.in', password)).toEqual({ kind: 'logged-in' });
    expect(await SessionManager.getToken()).toBe(stored);
  });
});

describe('logout', () => {
  const TOKEN = 'sess-logout-0123456789';
  const storedKeys = async () => [await SessionManager.getToken(), await preferences.getBool(IS_LOGGED_IN)];
  // Writes both keys straight to storage instead of calling logIn, so that the logout call is the
  // first request the server sees.
  const loggedIn = async () => {
    await SessionManager.saveToken(TOKEN);
    await preferences.setBool(IS_LOGGED_IN, true);
  };

  it('tells the back end, sealed, then clears the phone', async () => {
    await loggedIn();
    server.respond(() => sealed({ data: { status: 200, result: 'Logged out', response: null } }));
    // The token has to be read before the phone is cleared, because the logout body carries it.
    await clearSession();
    const [sent] = server.requests;
    expect(sent!.path).toBe('/member/login/logout.php');
    expect(sent!.headers['content-type']).toBe('application/json');
    expect(openedJsonBody(sent!)).toBe(JSON.stringify({ token: TOKEN, request: 'logout' }));
    expect(await storedKeys()).toEqual([null, null]);
  });

  // Neither reply stops the clearing: a refused or failed logout call must not leave the user
  // signed in on the phone.
  it.each([
    ['a refusal', () => sealed({ data: { status: 401, result: 'Session expired. Please log in again.' } })],
    ['a server error page', () => ({ status: 500, body: '<h1>Server Error</h1>' })],
  ])('clears the phone after %s', async (_case, reply) => {
    await loggedIn();
    server.respond(reply);
    await clearSession();
    expect(await storedKeys()).toEqual([null, null]);
  });

  it('clears the phone with no network', async () => {
    await loggedIn();
    const closed = await startServer();
    await closed.close();
    setApiClient(new ApiClient({ baseUrl: closed.url }));
    try {
      await clearSession();
    } finally {
      setApiClient(new ApiClient({ baseUrl: server.url }));
    }
    expect(await storedKeys()).toEqual([null, null]);
  });

  it(`waits at most ${LOGOUT_TIMEOUT_MS} ms for a back end that does not answer`, async () => {
    await loggedIn();
    server.respond(() => 'hang');
    // Only these two timers are faked, and before clearSession starts, so its timeout runs on the
    // fake clock while sockets and setImmediate go on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let done = false;
      // Not awaited here: the promise cannot settle until the clock moves. The done flag lets the
      // test look at it without blocking.
      const leaving = clearSession().then(() => void (done = true));
      // Real I/O, fake clock: wait for the request without moving the clock.
      while (server.requests.length < 1) await new Promise((resolve) => setImmediate(resolve));
      // One millisecond short of the limit the logout must still be waiting; the next one lets it
      // finish, which pins the limit exactly.
      await vi.advanceTimersByTimeAsync(LOGOUT_TIMEOUT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await leaving;
    } finally {
      vi.useRealTimers();
    }
    expect(await storedKeys()).toEqual([null, null]);
  });

  it('sends nothing when no session is stored', async () => {
    await clearSession();
    expect(server.requests).toEqual([]);
  });
});
