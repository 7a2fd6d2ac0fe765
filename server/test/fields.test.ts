// Every field an operation reads is checked before anything runs: a NUL byte, an
// overlong text or an out-of-range number gets a clear 400 refusal and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO, ENGINES, loginToken, startTestServer, type TestServer } from './support/harness.ts';
import { signUp } from './support/requests.ts';
import { makeMember, type TestMember } from './support/wallet-fixtures.ts';

const LOGIN = '/member/login/login.php';
const REGISTER = '/member/register/register.php';
const TRANSFER = '/member/wallet/wallet_transfer.php';
const WITHDRAW = '/member/withdrawal/withdrawal_request2.php';
const HISTORY = '/member/wallet/getwallet_history.php';
const CHECK_DEPOSIT = '/member/deposit/checkdeposit.php';
const TICKET_LIST = '/member/support_ticket/ticket_list.php';
const TICKET_CREATE = '/member/support_ticket/create_ticket.php';
const TICKET_DETAILS = '/member/support_ticket/details_ticket_list.php';
const TICKET_REMARK = '/member/support_ticket/add_remark.php';

/**
 * The NUL sits between two letters, so trimming the ends of a text cannot remove it before the
 * check.
 */
const NUL = 'a\u0000b';
const long = (n: number) => 'x'.repeat(n);

/**
 * The overrides are spread last, so a case changes just the fields it names. The default password
 * is wrong, so a case that leaves it alone cannot log in by accident.
 */
const login = (overrides: Record<string, unknown>) => ({
  useremail: DEMO.email, userpassword: 'wrong-password1', notitoken: 'no_token', mobiletype: 1, request: 'login', ...overrides,
});
/**
 * A valid bank withdrawal: with_type 2 with the UPI fields empty. Only the field a case overrides
 * can then be the cause of its refusal.
 */
const bank = (overrides: Record<string, unknown>) => ({
  with_type: 2, amount: '100', userupi: '', payee_name: '', accountname: 'Asha Rao', accountnumber: '123456789012', bankifsc: 'HDFC0001234', ...overrides,
});
/**
 * The counterpart with with_type 1: the UPI fields are filled and the bank fields empty.
 */
const upi = (overrides: Record<string, unknown>) => ({
  with_type: 1, amount: '100', userupi: 'asha@okbank', payee_name: 'Self Withdrawal', accountname: '', accountnumber: '', bankifsc: '', ...overrides,
});

// [operation, why, request map (the member's token is added), the refusal's text]
const CASES: [string, string, Record<string, unknown>, RegExp][] = [
  [LOGIN, 'NUL in useremail', login({ useremail: `demo${NUL}@velquor.app` }), /Invalid e-mail address or password/],
  [LOGIN, 'overlong useremail', login({ useremail: `${long(300)}@velquor.app` }), /Invalid e-mail address or password/],
  [LOGIN, 'overlong userpassword', login({ userpassword: long(10_000) }), /Invalid e-mail address or password/],
  [LOGIN, 'mobiletype 1e10', login({ mobiletype: 1e10 }), /device type/],
  [LOGIN, 'mobiletype as a map', login({ mobiletype: { a: 1 } }), /device type/],
  [LOGIN, 'NUL in notitoken', login({ notitoken: `tok${NUL}` }), /push token/],
  [REGISTER, 'NUL in name', signUp({ name: `Asha${NUL}` }), /remove control, direction or invisible characters/],
  [REGISTER, 'NUL in notitoken', signUp({ notitoken: `tok${NUL}` }), /push token/],
  [REGISTER, 'a 500 KB push token', signUp({ notitoken: long(500_000) }), /push token/],
  [REGISTER, 'overlong name', signUp({ name: long(101) }), /at most 100 characters/],
  [REGISTER, 'NUL in email', signUp({ email: `a${NUL}@example.in` }), /valid e-mail/],
  [REGISTER, 'NUL in country', signUp({ country: `India${NUL}` }), /country/],
  [REGISTER, 'mobiletype 1e10', signUp({ mobiletype: 1e10 }), /device type/],
  [REGISTER, 'mobiletype -1', signUp({ mobiletype: -1 }), /device type/],
  [TRANSFER, 'NUL in regcode', { regcode: `friend${NUL}@velquor.app`, amount: 1 }, /e-mail address or member code/],
  [TRANSFER, 'overlong regcode', { regcode: long(255), amount: 1 }, /e-mail address or member code/],
  [WITHDRAW, 'NUL in payee_name', upi({ payee_name: `Self${NUL}` }), /payee name is not valid/],
  [WITHDRAW, 'overlong payee_name', upi({ payee_name: long(101) }), /payee name is not valid/],
  [WITHDRAW, 'overlong userupi', upi({ userupi: `${long(200)}@okbank` }), /UPI ID/],
  [WITHDRAW, 'NUL in accountname', bank({ accountname: `Asha${NUL}` }), /valid name/],
  [WITHDRAW, 'NUL in accountnumber', bank({ accountnumber: `1234${NUL}5678` }), /account number/],
  [WITHDRAW, 'overlong accountnumber', bank({ accountnumber: '1'.repeat(35) }), /account number/],
  [WITHDRAW, 'NUL in bankifsc', bank({ bankifsc: `HDFC${NUL}001234` }), /IFSC/],
  [HISTORY, 'NUL in sdate', { sdate: `2026-01-01${NUL}`, edate: '' }, /yyyy-MM-dd/],
  [HISTORY, 'overlong edate', { sdate: '', edate: long(5000) }, /yyyy-MM-dd/],
  [CHECK_DEPOSIT, 'NUL in datetime', { datetime: `2026-01-01 00:00${NUL}` }, /yyyy-MM-dd HH:mm:ss/],
  // C1 controls (U+009B opens a terminal escape sequence), bidi overrides and isolates, invisible characters.
  [REGISTER, 'the 8-bit CSI in name', signUp({ name: 'Asha\u009B31mRao' }), /remove control, direction or invisible characters/],
  [REGISTER, 'U+0085 in name', signUp({ name: 'Asha\u0085Rao' }), /remove control, direction or invisible characters/],
  [REGISTER, 'a right-to-left override in name', signUp({ name: 'Velquor Support\u202E KYC team' }), /remove control, direction or invisible characters/],
  [REGISTER, 'an isolate in name', signUp({ name: 'Velquor Support\u2066KYC team\u2069' }), /remove control, direction or invisible characters/],
  [REGISTER, 'a zero-width space in name', signUp({ name: 'Velquor\u200BSupport' }), /remove control, direction or invisible characters/],
  [REGISTER, 'a stray zero-width joiner in name', signUp({ name: 'Velquor \u200D Support' }), /remove control, direction or invisible characters/],
  [REGISTER, 'a zero-width space in email', signUp({ email: 'as\u200Bha@example.in' }), /valid e-mail/],
  [WITHDRAW, 'a bidi embedding in payee_name', upi({ payee_name: 'Self\u202BWithdrawal' }), /payee name is not valid/],
  [WITHDRAW, 'U+009B in accountname', bank({ accountname: 'Asha\u009BRao' }), /valid name/],
  [TICKET_CREATE, 'the 8-bit CSI in question', { select_support_ticket: '1', question: 'help \u009B2J' }, /remove control, direction or invisible characters/],
  [TICKET_CREATE, 'a right-to-left override in question', { select_support_ticket: '1', question: 'refund \u202Edlo' }, /remove control, direction or invisible characters/],
];

/** Id-like fields at the largest value their column holds and one past it: [operation, field, largest, request map]. */
const INTEGER_MAX = '2147483647';
/**
 * Kept as text because a JavaScript number is exact only up to 2^53 - 1 and would round this
 * value.
 */
const BIGINT_MAX = '9223372036854775807';
/**
 * Adds in BigInt to stay exact at any size: '2147483647' gives '2147483648', and '99' gives '100'.
 */
const onePast = (digits: string) => (BigInt(digits) + 1n).toString();
/**
 * Empty texts leave the ticket filters unset, so the list request varies only in what `over`
 * replaces.
 */
const tickets = (over: Record<string, unknown>) => ({ select_support_ticket: '', status: '', fromdate: '', todate: '', ...over });
/**
 * The last element builds the request around the value under test. It takes unknown because the
 * tests pass both digit texts and a number.
 */
const ID_FIELDS: [string, string, string, (value: unknown) => Record<string, unknown>][] = [
  [TICKET_LIST, 'select_support_ticket', INTEGER_MAX, (v) => tickets({ select_support_ticket: v })],
  [TICKET_CREATE, 'select_support_ticket', INTEGER_MAX, (v) => ({ select_support_ticket: v, question: 'Where is my deposit?' })],
  [TICKET_DETAILS, 'id', BIGINT_MAX, (v) => ({ id: v })],
  [TICKET_REMARK, 'id', BIGINT_MAX, (v) => ({ id: v, remark: 'Any news?' })],
  [LOGIN, 'mobiletype', '99', (v) => login({ mobiletype: v })],
  [REGISTER, 'mobiletype', '99', (v) => signUp({ mobiletype: v })],
];

/** Rows of every table a refused request could have touched. */
const COUNTED = ['members', 'sessions', 'throttled_attempts', 'transfers', 'withdrawals', 'ledger_entries', 'notifications'];

describe.each(ENGINES)('declared fields on %s', (engine) => {
  let server: TestServer;
  let member: TestMember;
  beforeAll(async () => {
    server = await startTestServer(engine);
    // The balance lets the transfer and withdrawal cases reach their field checks without lack of
    // money being another reason to refuse.
    member = await makeMember(server, 100_000n);
  });
  afterAll(() => server.dispose());

  // Maps each table in COUNTED to its row count, with the queries started together. Table names
  // cannot be bound as parameters, so they are put into the SQL from that constant list. The ::int
  // cast makes the count arrive as a number.
  const counts = async () =>
    Object.fromEntries(
      await Promise.all(COUNTED.map(async (table) => [table, (await server.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0]!.n])),
    );

  it.each(CASES)('%s refuses %s with a clear 400 and changes nothing', async (path, _why, payload, text) => {
    // Counted anew in every case, because the cases share one database and earlier tests may have
    // added rows.
    const before = await counts();
    // The payload is spread after the token, so a case could replace the token too. Log-in and
    // registration cases carry it as well.
    const reply = await call(server, path, { token: member.token, ...payload });
    expect(reply.data.status).toBe(400);
    expect(reply.data.result).toMatch(text);
    // Equal counts mean that no row was added or removed. As throttled_attempts is among the
    // tables, a refused log-in must not leave an attempt behind either.
    expect(await counts()).toEqual(before);
  });

  describe.each(ID_FIELDS)('%s %s', (path, _field, largest, payload) => {
    it(`takes the largest value its column holds (${largest}) without a server error`, async () => {
      const reply = await call(server, path, { token: member.token, ...payload(largest) });
      // Only a 500 is ruled out. The largest id need not belong to any ticket, and the log-in row
      // has a wrong password, so an ordinary refusal is a good answer here.
      expect(reply.data.status).not.toBe(500);
    });
    // Three ways past the limit: the next value as text, a 20-digit text that is beyond even
    // BIGINT_MAX, and the next value as a JSON number. For BIGINT_MAX the last is 2^63, which a
    // double holds exactly, so rounding does not bring it back into range.
    it.each([onePast(largest), '99999999999999999999', Number(onePast(largest))])('refuses %s with a clear 400', async (value) => {
      const reply = await call(server, path, { token: member.token, ...payload(value) });
      expect(reply.data.status).toBe(400);
      // The status alone would not show whether the refusal has its own text or the general
      // failure message.
      expect(reply.data.result).not.toMatch(/Server Error/);
    });
  });

  it('keeps joiners inside Devanagari words and emoji, and a name without hidden characters', async () => {
    // U+200D is accepted where it joins: after the virama inside a Devanagari cluster, and between
    // two emoji. The case list above has the same character between spaces, where it must be
    // refused. 'Rao' is the plain name for comparison.
    for (const name of ['क्\u200Dष', 'Asha 👩\u200D💻', 'Rao']) {
      const reply = await call(server, REGISTER, signUp({ name }));
      // The second argument of expect prints the name, which tells the loop's failures apart.
      expect(reply.data.status, name).toBe(200);
    }
  });

  it('lets the right password in after refused log-ins, none of them counted', async () => {
    // These carry the right password and fail only on mobiletype 1e10. They are sent one after
    // another, so each is finished before the next; if they counted as failed attempts, eight in a
    // row could block the log-in that follows.
    for (let i = 0; i < 8; i++) await call(server, LOGIN, login({ mobiletype: 1e10, userpassword: DEMO.password }));
    // The token's form is checked too: exactly 43 letters, digits, underscores or hyphens.
    expect(await loginToken(server, DEMO)).toMatch(/^[\w-]{43}$/);
  });

  it('refuses a token that cannot be one as a lapsed session', async () => {
    // The first is a real token with NUL text appended, the second is 5,000 characters long. Both
    // must be turned away before they can cause a database error, since PostgreSQL text cannot
    // hold a NUL.
    for (const token of [`${member.token}${NUL}`, long(5000)]) {
      const reply = await call(server, HISTORY, { token, sdate: '', edate: '' });
      // Unlike the other fields, a malformed token gives 401 and not 400, with a text that asks
      // the member to log in again. The empty dates are valid, so the token is the only thing to
      // refuse.
      expect(reply.data).toMatchObject({ status: 401, result: 'Session expired. Please log in again.' });
    }
  });
});
