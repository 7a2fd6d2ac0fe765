/*
 * Drives registration, login, profile and KYC status through the server's request paths, once for
 * each engine in ENGINES. The tests of one engine share a server and its database, so members,
 * sessions and failed logins left by one test are still there for the next; tests that register
 * members or count failures therefore use addresses of their own. A refusal is read from
 * data.status, while the HTTP status is expected to stay 200. Where a reply cannot show what was
 * stored, the tests query the database directly.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO, ENGINES, FRIEND, loginToken, startTestServer, type TestServer } from './support/harness.ts';
import { signUp } from './support/requests.ts';

const COUNTRIES = '/member/register/getcountry.php';
const REGISTER = '/member/register/register.php';
const LOGIN = '/member/login/login.php';
const USER_INFO = '/member/mainpages/get_user_info.php';
const KYC = '/member/mainpages/get_user_kyc_status.php';

/**
 * Values are texts or null, so balances are compared as "0.00" and not as numbers.
 */
interface UserInfo {
  userinfo: Record<string, string | null>;
}


describe.each(ENGINES)('account operations on %s', (engine) => {
  let server: TestServer;
  // Started once per engine, not per test. The exact balances expected of DEMO and FRIEND further
  // down hold only as long as no test here moves their money.
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.dispose());

  // The parameters are unknown so that a case can send an array or an object where text belongs.
  const login = (useremail: unknown, userpassword: unknown) =>
    call(server, LOGIN, { useremail, userpassword, notitoken: 'no_token', mobiletype: 1, request: 'login' });

  describe('getcountry', () => {
    it('lists real country names, India first, as the form post sends it', async () => {
      // The last argument sends the request as a form post; the other calls in these tests leave
      // it out.
      const reply = await call(server, COUNTRIES, { request: 'get_countries' }, 'form');
      expect(reply.data.status).toBe(200);
      const names = (reply.data.response as { state: { con_name: string }[] }).state.map((c) => c.con_name);
      expect(names[0]).toBe('India');
      expect(names).toEqual(expect.arrayContaining(['Nepal', 'United Kingdom', 'Sri Lanka']));
      // A lower bound and not an exact number, so the list may change a little without breaking
      // the test.
      expect(names.length).toBeGreaterThan(150);
      // A name listed twice would make the set smaller than the list.
      expect(new Set(names).size).toBe(names.length);
    });
  });

  describe('register', () => {
    it('creates a member who can log in and starts with nothing', async () => {
      // The blanks around the address and the prefix, space and hyphen in the number are there to
      // be cleaned: the profile below must show the address trimmed and "+91 98123-45678" as
      // "9812345678".
      const form = signUp({ email: '  Mixed.Case@Example.IN ', mobile: '+91 98123-45678', country: 'Nepal' });
      const reply = await call(server, REGISTER, form);
      expect(reply.data).toMatchObject({ status: 200 });
      // Compared through lower() because the address keeps the capitals it was registered with, as
      // the profile shows.
      const [row] = await server.db.query<{ push_token: string; push_mobile_type: number }>(
        'SELECT push_token, push_mobile_type FROM members WHERE lower(email) = $1',
        ['mixed.case@example.in'],
      );
      // This test sets neither value itself; both come from the form signUp builds.
      expect(row).toMatchObject({ push_token: 'push-token-1', push_mobile_type: 1 });
      // Logs in with the lower-case address although the member registered in mixed case.
      const token = await loginToken(server, { email: 'mixed.case@example.in', password: 'secret123' });

      const info = (await call(server, USER_INFO, { token, request: 'get_user_info' })).data.response as UserInfo;
      expect(info.userinfo).toMatchObject({
        useremail: 'Mixed.Case@Example.IN',
        username: 'Asha Rao',
        usermobile: '9812345678',
        balance: '0.00',
      });
      expect(info.userinfo.walletaddress).toMatch(/^0x[0-9a-f]{40}$/);
      expect(info.userinfo.usercode).toMatch(/^VQ\d{8}$/);

      const kyc = await call(server, KYC, { token, request: 'get_user_kyc_status' });
      // Compared exactly, so the spelling of the status text is part of what clients receive.
      expect(kyc.data.response).toEqual({ kycstatus: { pancard_status: 'Notuploade', aadhard_status: 'Notuploade' } });
    });

    it('gives every member a different code and deposit address', async () => {
      await call(server, REGISTER, signUp());
      await call(server, REGISTER, signUp());
      // Counts over the whole table, seeded members included. count(DISTINCT) skips nulls, so a
      // member without a code or an address would also make the figures differ.
      const rows = await server.db.query<{ codes: string; addresses: string; n: string }>(
        'SELECT count(DISTINCT member_code) AS codes, count(DISTINCT deposit_address) AS addresses, count(*) AS n FROM members',
      );
      expect(rows[0]!.codes).toBe(rows[0]!.n);
      expect(rows[0]!.addresses).toBe(rows[0]!.n);
    });

    it('refuses an e-mail address already registered, whatever its case', async () => {
      const form = signUp();
      expect((await call(server, REGISTER, form)).data.status).toBe(200);
      // The same form again with only the case of the address changed, so nothing but the address
      // can be the cause of the conflict.
      const again = await call(server, REGISTER, { ...form, email: form.email.toUpperCase() });
      expect(again.http).toBe(200);
      expect(again.data).toMatchObject({ status: 409, result: 'This e-mail address is already registered.' });
      // A fresh form with a seeded member's address, which must be taken just as well.
      expect((await call(server, REGISTER, { ...signUp(), email: DEMO.email })).data.status).toBe(409);
    });

    // Each case has a name, the change made to an otherwise valid form, and a pattern the answer
    // must match. The password cases change cnfpassword too; otherwise the refusal could come from
    // the two passwords differing and not from the rule under test.
    const refusals: [string, Record<string, unknown>, RegExp][] = [
      ['no name', { name: '   ' }, /name/],
      ['name missing altogether', { name: undefined }, /name/],
      ['e-mail without at sign', { email: 'asha.example.in' }, /e-mail/],
      ['e-mail without domain dot', { email: 'asha@localhost' }, /e-mail/],
      ['e-mail with a blank inside', { email: 'as ha@example.in' }, /e-mail/],
      ['e-mail given as a number', { email: 12345 }, /e-mail/],
      ['mobile too short', { mobile: '98123' }, /mobile/],
      ['mobile not Indian (starts with 5)', { mobile: '5812345678' }, /mobile/],
      ['mobile with letters', { mobile: '98123abcde' }, /mobile/],
      ['country not in the list', { country: 'Atlantis' }, /country/],
      ['country in other case', { country: 'india' }, /country/],
      ['no country', { country: '' }, /country/],
      ['password of 7 characters', { password: 'abc1234', cnfpassword: 'abc1234' }, /password/i],
      ['password without a digit', { password: 'abcdefgh', cnfpassword: 'abcdefgh' }, /password/i],
      ['password without a letter', { password: '12345678', cnfpassword: '12345678' }, /password/i],
      ['password with a leading blank', { password: ' secret123', cnfpassword: ' secret123' }, /blank/],
      ['passwords that differ', { cnfpassword: 'secret124' }, /passwords do not match/],
    ];
    it.each(refusals)('refuses %s and says which field', async (_name, change, expected) => {
      const form = signUp(change);
      const reply = await call(server, REGISTER, form);
      expect(reply.http).toBe(200);
      expect(reply.data.status).toBe(400);
      expect(reply.data.result).toMatch(expected);
      // A refusal must leave no member behind. String() is needed for the case that sends the
      // number 12345 as address. The other cases rely on signUp giving an address not used before,
      // or a member from an earlier test would be found.
      const rows = await server.db.query('SELECT 1 FROM members WHERE lower(email) = lower($1)', [String(form.email)]);
      expect(rows).toHaveLength(0);
    });
  });

  describe('login', () => {
    it('hands out a random token that is stored only as its SHA-256', async () => {
      const first = await login(DEMO.email, DEMO.password);
      expect(first.data).toMatchObject({ status: 200 });
      const token = first.data.response as string;
      // The token is base64url text that decodes to 32 bytes.
      expect(Buffer.from(token, 'base64url')).toHaveLength(32);
      // A second login of the same member must not hand out the first token again.
      expect(await loginToken(server, DEMO)).not.toBe(token);

      // The hash is taken over the token's text, not over the 32 bytes it decodes to.
      const hash = createHash('sha256').update(token).digest('hex');
      const stored = await server.db.query<{ token_hash: string }>('SELECT token_hash FROM sessions');
      // Other logins have left sessions in the table as well, so the hash only has to be among
      // them.
      expect(stored.map((s) => s.token_hash)).toContain(hash);
      // Looks for the token in clear text where it might have slipped in, also inside a longer
      // password hash. An underscore in the token is a wildcard to LIKE, which can only widen the
      // search, never hide a match.
      const leaked = await server.db.query(
        `SELECT 1 FROM sessions s JOIN members m ON m.id = s.member_id
          WHERE s.token_hash = $1 OR m.push_token = $1 OR m.password_hash LIKE '%' || $1 || '%'`,
        [token],
      );
      expect(leaked).toHaveLength(0);
    });

    it('accepts the e-mail in any case and keeps the push token', async () => {
      const reply = await call(server, LOGIN, {
        useremail: 'FRIEND@Velquor.app',
        userpassword: FRIEND.password,
        notitoken: 'fcm-abc',
        mobiletype: 1,
        request: 'login',
      });
      expect(reply.data.status).toBe(200);
      // Looked up by the address as FRIEND has it, not as typed above, which shows that the login
      // found the seeded member.
      const [row] = await server.db.query<{ push_token: string }>('SELECT push_token FROM members WHERE email = $1', [
        FRIEND.email,
      ]);
      expect(row!.push_token).toBe('fcm-abc');
    });

    it('refuses an unknown e-mail and a wrong password with one text', async () => {
      const unknown = await login('nobody@velquor.app', DEMO.password);
      const wrong = await login(DEMO.email, 'Wrong@123');
      expect(unknown.http).toBe(200);
      expect(unknown.data).toEqual({ status: 401, result: 'Invalid e-mail address or password.', message: 'Invalid e-mail address or password.', response: null });
      // The whole replies must be equal, so that nobody can learn from a failed login whether an
      // address is registered.
      expect(wrong.data).toEqual(unknown.data);
    });

    // Values of the wrong type get the text of a failed login, but with status 400 and not 401.
    it.each([
      ['no e-mail', '', 'x', 'Please enter your e-mail address and password.'],
      ['no password', DEMO.email, '', 'Please enter your e-mail address and password.'],
      ['fields of the wrong type', ['a'], { p: 1 }, 'Invalid e-mail address or password.'],
    ])('refuses %s', async (_name, email, password, result) => {
      const reply = await login(email, password);
      expect(reply.data).toMatchObject({ status: 400, result });
    });

    it('slows repeated failures for one e-mail, also for the right password', async () => {
      const email = 'Slow.Down@example.in';
      expect((await call(server, REGISTER, signUp({ email }))).data.status).toBe(200);
      // Sent one after another: all five failures are still answered 401, and only the sixth
      // attempt meets the limit.
      for (let i = 0; i < 5; i++) expect((await login(email, 'wrong-pass1')).data.status).toBe(401);
      const locked = await login(email.toLowerCase(), 'secret123');
      expect(locked.data.status).toBe(429);
      expect(locked.data.result).toMatch(/Too many failed login attempts\. Please try again in \d+ seconds\./);
      // Other addresses are not affected.
      expect((await login(FRIEND.email, FRIEND.password)).data.status).toBe(200);
      // An address without a member gets the usual 401, so the limit is not one shared by all
      // logins.
      expect((await login('never-registered@example.in', 'x1234567')).data.status).toBe(401);
    });

    it('counts attempts sent at once: only the free ones are checked, the rest are slowed', async () => {
      // The time in the address makes it a new one, so its count of failures starts at zero.
      const email = `parallel.${Date.now()}@example.in`;
      expect((await call(server, REGISTER, signUp({ email }))).data.status).toBe(200);
      // All 40 start before any is answered. Attempts must be counted before the password's result
      // is known; if failures were counted only afterwards, more than five could get through.
      const replies = await Promise.all(Array.from({ length: 40 }, () => login(email, 'wrong-pass1')));
      const counts = new Map<number, number>();
      for (const reply of replies) counts.set(reply.data.status, (counts.get(reply.data.status) ?? 0) + 1);
      // 5 and 35 add up to the 40 sent, so no other status occurred.
      expect(Object.fromEntries(counts)).toEqual({ 401: 5, 429: 35 });
      for (const reply of replies.filter((r) => r.data.status === 401)) expect(reply.data.result).toBe('Invalid e-mail address or password.');
      // The right password is refused too, as in the sequential test above.
      expect((await login(email, 'secret123')).data.status).toBe(429);
    });

    it('forgets earlier failures after a successful login', async () => {
      const email = `clear.${Date.now()}@example.in`;
      expect((await call(server, REGISTER, signUp({ email }))).data.status).toBe(200);
      // Four failures stay below the limit of five, and the login after them must reset the count.
      // Without the reset, the second round's first failure would be the fifth and its second
      // would get 429 instead of 401.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 4; i++) expect((await login(email, 'wrong-pass1')).data.status).toBe(401);
        expect((await login(email, 'secret123')).data.status).toBe(200);
      }
    });
  });

  describe('user info and KYC status', () => {
    it('gives the demo member its profile and approved KYC', async () => {
      const token = await loginToken(server, DEMO);
      const info = await call(server, USER_INFO, { token, request: 'get_user_info' });
      expect(info.data.status).toBe(200);
      const user = (info.data.response as UserInfo).userinfo;
      expect(user).toMatchObject({ useremail: DEMO.email, balance: '2500.00' });
      // Compares the complete sorted list of keys, so a field added, dropped or respelled fails
      // here.
      expect(Object.keys(user).sort()).toEqual(
        ['balance', 'qrimageurl', 'telegramurl', 'usercode', 'useremail', 'usermobile', 'username', 'walletaddress', 'wastappurl'],
      );
      // The QR image's address carries the member code in its data parameter, not the wallet
      // address.
      expect(new URL(user.qrimageurl!).searchParams.get('data')).toBe(user.usercode);

      const kyc = await call(server, KYC, { token, request: 'get_user_kyc_status' });
      expect(kyc.data).toMatchObject({
        status: 200,
        response: { kycstatus: { pancard_status: 'Approved', aadhard_status: 'Approved' } },
      });
    });

    it('gives the friend its balance of 100.00 and nothing uploaded', async () => {
      const token = await loginToken(server, FRIEND);
      // Sent without the request field, which the profile and KYC paths must not insist on.
      const info = await call(server, USER_INFO, { token });
      expect((info.data.response as UserInfo).userinfo.balance).toBe('100.00');
      const kyc = await call(server, KYC, { token });
      expect(kyc.data.response).toEqual({ kycstatus: { pancard_status: 'Notuploade', aadhard_status: 'Notuploade' } });
    });

    it.each([USER_INFO, KYC])('%s refuses a missing, empty, mistyped or unknown token', async (path) => {
      // A token that is not text, such as 42, counts as missing; only a text that matches no
      // session is answered as expired.
      const cases: [unknown, string][] = [
        [undefined, 'Session token missing. Please log in.'],
        ['', 'Session token missing. Please log in.'],
        [null, 'Session token missing. Please log in.'],
        [42, 'Session token missing. Please log in.'],
        ['not-a-real-token', 'Session expired. Please log in again.'],
      ];
      for (const [token, result] of cases) {
        const reply = await call(server, path, { token, request: 'x' });
        expect(reply.http).toBe(200);
        // The text appears in both result and message, and the response must be null, so a refused
        // call gives no member data.
        expect(reply.data).toEqual({ status: 401, result, message: result, response: null });
      }
    });
  });
});
