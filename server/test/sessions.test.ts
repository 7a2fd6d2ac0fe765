/*
 * Checks how long a member's login token works and what ends its session, against a running server
 * on each engine in ENGINES. The lifetime tests log in through the harness, move the session row's
 * times back with SQL instead of waiting, then look at both the reply and the row. The tests of
 * one engine share a server, so each opens its own tokens and touches sessions by token hash. The
 * last block needs no server: it passes plain environment maps to loadSettings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, memberForToken } from '../src/auth/sessions.ts';
import { verhoeffDigit } from '../src/kyc/numbers.ts';
import { OPERATIONS } from '../src/operations/index.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { call, DEMO, ENGINES, loginToken, startTestServer, type TestServer } from './support/harness.ts';

const USER_INFO = '/member/mainpages/get_user_info.php';
const LOGOUT = '/member/login/logout.php';
/** Fields every operation's checks accept, so what refuses the call is the token alone. */
const FIT_FIELDS = {
  regcode: 'friend@velquor.app', amount: '1', qrcode: 'VQ12345678', aadhar_card_number: `16180339887${verhoeffDigit('16180339887')}`,
  pan_card_number: 'ABCDE1234F', id: '1', select_support_ticket: '1', question: 'Where is my deposit?',
};
/**
 * The 401 is the status inside the answer's data, not the HTTP status, which call returns apart as
 * `http`.
 */
const LAPSED = { status: 401, result: 'Session expired. Please log in again.' };

describe.each(ENGINES)('session lifetimes on %s', (engine) => {
  let server: TestServer;
  // The day counts in the age cases and the links compared further down rest on these settings:
  // with another idleDays or maxDays the cases must move too.
  beforeAll(async () => {
    server = await startTestServer(engine, {
      sessionLifetimes: { idleDays: 30, maxDays: 180 },
      publicUrl: 'https://wallet.example.in',
      supportWhatsappUrl: 'https://wa.me/919000000000',
      supportTelegramUrl: 'https://t.me/velquor_help',
    });
  });
  afterAll(() => server.dispose());

  /** Moves the session's clock back: its login and last use happened that many days ago. */
  async function age(token: string, days: { created: number; used: number }) {
    // Both times are counted back from the database's now(), so the test's clock plays no part in
    // the age. The row is found by the token's hash, and make_interval takes whole days, hence the
    // int casts.
    await server.db.query(
      `UPDATE sessions SET created_at = now() - make_interval(days => $2::int), last_used_at = now() - make_interval(days => $3::int)
        WHERE token_hash = $1`,
      [hashToken(token), days.created, days.used],
    );
  }
  const sessionRows = async (token: string) =>
    server.db.query<{ last_used_at: Date }>('SELECT last_used_at FROM sessions WHERE token_hash = $1', [hashToken(token)]);

  // With limits of 30 and 180 days, 29 and 179 are one day short of both. In the second case only
  // the idle limit is reached, since 30 days is far below 180; in the third only the total, which
  // a use today does not extend.
  it.each([
    ['used 29 days ago, logged in 179 days ago', { created: 179, used: 29 }, true],
    ['unused for 30 days', { created: 30, used: 30 }, false],
    ['used today, logged in 180 days ago', { created: 180, used: 0 }, false],
  ])('a session %s: alive %s', async (_case, days, alive) => {
    const token = await loginToken(server, DEMO);
    await age(token, days);
    const reply = await call(server, USER_INFO, { token, request: 'get_user_info' });
    if (alive) {
      expect(reply.data.status).toBe(200);
      // The use restarts the idle time.
      const [row] = await sessionRows(token);
      // age() had set this time 29 days back, so a value under a minute old can only come from the
      // call. The minute leaves room for a slow run and for two clocks that differ slightly.
      expect(Date.now() - row!.last_used_at.getTime()).toBeLessThan(60_000);
    } else {
      expect(reply.data).toMatchObject(LAPSED);
      // An ended session is gone, and stays refused.
      expect(await sessionRows(token)).toEqual([]);
      // The row is deleted by now, so a token without any session gets the same answer as one that
      // has just run out.
      expect((await call(server, USER_INFO, { token })).data).toMatchObject(LAPSED);
    }
  });

  it('logout ends the session: the token is refused by every operation after, other sessions of the member live on', async () => {
    const token = await loginToken(server, DEMO);
    const other = await loginToken(server, DEMO);
    const reply = await call(server, LOGOUT, { token, request: 'logout' });
    expect(reply).toEqual({ http: 200, data: { status: 200, result: 'Logged out', response: null } });
    expect(await sessionRows(token)).toEqual([]);
    // The list comes from OPERATIONS, so a new member operation is covered without a change here,
    // as long as FIT_FIELDS satisfies its checks. Each result keeps its path beside the status, so
    // a failure names the operation that let the token in.
    const refused = await Promise.all(
      Object.values(OPERATIONS).filter((operation) => operation.member).map(async (operation) => [operation.path, (await call(server, operation.path, { ...FIT_FIELDS, token })).data.status]),
    );
    expect(refused.filter(([, status]) => status !== 401)).toEqual([]);
    expect((await call(server, USER_INFO, { token: other })).data.status).toBe(200);
  });

  it('ends a session by the same rule when looked up by member id', async () => {
    const token = await loginToken(server, DEMO);
    const lifetimes = server.settings.sessionLifetimes!;
    expect(await memberForToken(server.db, token, lifetimes)).toEqual(expect.any(String));
    // 31 days is past the idle limit of 30 but well within 180, so idleness alone ends the session
    // here.
    await age(token, { created: 31, used: 31 });
    expect(await memberForToken(server.db, token, lifetimes)).toBeNull();
  });

  it('hands out the support links from the settings and an absolute address of the own QR image', async () => {
    const token = await loginToken(server, DEMO);
    const info = (await call(server, USER_INFO, { token })).data.response as { userinfo: Record<string, string> };
    const { usercode, qrimageurl, wastappurl, telegramurl } = info.userinfo;
    expect([wastappurl, telegramurl]).toEqual(['https://wa.me/919000000000', 'https://t.me/velquor_help']);
    const qr = new URL(qrimageurl!);
    // The address is compared by its parsed parts; searchParams undoes the URL encoding, so `data`
    // can be held against the plain usercode.
    expect([qr.origin, qr.pathname, qr.searchParams.get('data')]).toEqual(['https://wallet.example.in', '/v1/create-qr-code/', usercode]);
  });
});

describe('session lifetime settings', () => {
  const env = { ENVELOPE_KEY: 'A'.repeat(43) + '=' };

  it('default to 30 idle days and 180 days at most, and read whole days', () => {
    expect(loadSettings(env).sessionLifetimes).toEqual({ idleDays: 30, maxDays: 180 });
    // The spaces around 90 are accepted and dropped.
    expect(loadSettings({ ...env, SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: ' 90 ' }).sessionLifetimes).toEqual({ idleDays: 7, maxDays: 90 });
  });

  it.each(['0', '-1', '1.5', 'thirty', '3651'])('refuse %s days', (value) => {
    expect(() => loadSettings({ ...env, SESSION_IDLE_DAYS: value })).toThrow(SettingsError);
    // The message has to name the variable at fault, not just say that some number of days is
    // wrong.
    expect(() => loadSettings({ ...env, SESSION_MAX_DAYS: value })).toThrow(/SESSION_MAX_DAYS/);
  });
});
