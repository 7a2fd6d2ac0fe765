// A sealed body sent again runs once in every operation that writes, atomically with the
// movement: repeats in a row and copies racing each other run exactly once, and every copy
// gets the first answer (kept, sealed, with the replay record).
import { seal } from '@velquor/envelope';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SESSION_LIFETIMES } from '../src/auth/sessions.ts';
import { OPERATIONS } from '../src/operations/index.ts';
import { verhoeffDigit } from '../src/kyc/numbers.ts';
import { forgetOldEnvelopes, REPEATED } from '../src/request/replay.ts';
import { ENGINES, post, startTestServer, type TestServer } from './support/harness.ts';
import { signUp } from './support/requests.ts';
import { balancePaise, makeMember } from './support/wallet-fixtures.ts';

const TRANSFER = '/member/wallet/wallet_transfer.php';
const WITHDRAW = '/member/withdrawal/withdrawal_request2.php';
const REGISTER = '/member/register/register.php';
const USER_INFO = '/member/mainpages/get_user_info.php';
/**
 * The last digit of an Aadhaar number is a Verhoeff check digit. It is computed over the eleven
 * digits before it, so the twelve together pass the checksum.
 */
const AADHAAR = `23456789012${verhoeffDigit('23456789012')}`;

describe.each(ENGINES)('repeated envelopes on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.dispose());

  /** One sealed body for `path`, to be posted as often as the test likes. */
  const sendTo = (path: string, payload: unknown) => {
    // Sealing happens here, outside the returned function, so each call of that function posts the
    // very same bytes. Calling sendTo again with an equal payload seals it afresh and gives a
    // different envelope.
    const body = JSON.stringify({ data: seal(JSON.stringify(payload), server.key) });
    return () => post(server, path, { body });
  };
  // An aggregate without GROUP BY gives one row even when nothing matches, so taking the first row
  // holds. The queries cast to int because count(*) is a bigint in PostgreSQL and the tests
  // compare with plain numbers.
  const count = async (sql: string, params: unknown[]) => (await server.db.query<{ n: number }>(sql, params))[0]!.n;

  it('moves the money of a transfer sent three times once', async () => {
    const alice = await makeMember(server, 10_000n);
    const bob = await makeMember(server, 0n);
    const send = sendTo(TRANSFER, { token: alice.token, regcode: bob.email, amount: 10 });
    // The awaits inside the array run one after another, so each copy leaves only after the
    // previous one was answered. The racing case has its own test below.
    const replies = [await send(), await send(), await send()];
    expect(replies[0]!.data).toMatchObject({ status: 200, result: 'Transfer successful' });
    expect(replies.map((r) => r.data)).toEqual([replies[0]!.data, replies[0]!.data, replies[0]!.data]);
    // 10 rupees are 1_000 paise; a transfer that ran for each copy would have given bob 3_000.
    expect(await balancePaise(server.db, bob.id)).toBe(1_000n);
    // the record keeps the outcome and the transfer it made: no figure, no token
    const [kept] = await server.db.query('SELECT transfer_outcome, transfer_ref, answer FROM seen_envelopes ORDER BY seen_at DESC LIMIT 1');
    // With answer null, the repeats of a transfer are answered from its outcome and reference and
    // not from a stored reply.
    expect(kept).toEqual({ transfer_outcome: 'done', transfer_ref: String((replies[0]!.data.response as { transfer_id: string }).transfer_id), answer: null });
    // the same transfer sealed afresh is a new request
    expect((await sendTo(TRANSFER, { token: alice.token, regcode: bob.email, amount: 10 })()).data.status).toBe(200);
  });

  it.each([
    ['a transfer', TRANSFER, (token: string, to: string) => ({ token, regcode: to, amount: 1 })],
    ['a withdrawal', WITHDRAW, (token: string) => ({ token, with_type: 1, amount: '1', userupi: 'asha@okbank', payee_name: 'Self Withdrawal', accountname: '', accountnumber: '', bankifsc: '' })],
  ])('runs %s once when ten copies race', async (_name, path, payload) => {
    const alice = await makeMember(server, 100_000n);
    const bob = await makeMember(server, 0n);
    const send = sendTo(path, payload(alice.token, bob.email));
    // All ten posts start before any is awaited, so copies can reach the server while the first is
    // still at work.
    const replies = await Promise.all(Array.from({ length: 10 }, () => send()));
    expect(replies.map((r) => r.data.status)).toEqual(Array(10).fill(200));
    // Comparing the serialised replies finds any difference at all; a set of size one means that
    // ten callers got one and the same answer.
    expect(new Set(replies.map((r) => JSON.stringify(r.data))).size).toBe(1);
    // Both rows move 1 rupee, that is 100 paise, so one expectation fits the transfer and the
    // withdrawal alike. The count of ledger entries below would also grow with a second run.
    expect(await balancePaise(server.db, alice.id)).toBe(100_000n - 100n);
    expect(await count('SELECT count(*)::int AS n FROM ledger_entries WHERE member_id = $1', [alice.id])).toBe(2);
  });

  it('creates one member from a sign-up sent twice', async () => {
    const form = signUp();
    const send = sendTo(REGISTER, form);
    const replies = await Promise.all([send(), send()]);
    // Both copies must succeed: the one that comes second gets the first one's answer, not a
    // complaint that the e-mail address is taken.
    expect(replies.map((r) => r.data.status)).toEqual([200, 200]);
    expect(await count('SELECT count(*)::int AS n FROM members WHERE email = $1', [form.email])).toBe(1);
  });

  it('keeps a refused request refused when it comes again after the refusal no longer holds', async () => {
    const alice = await makeMember(server, 0n);
    const bob = await makeMember(server, 0n);
    const send = sendTo(TRANSFER, { token: alice.token, regcode: bob.email, amount: 5 });
    expect((await send()).data.result).toBe('Insufficient balance');
    // Sets the balance straight in the table to 1_000 paise, twice the 500 the transfer needs.
    // Judged anew, the request would now go through, so a repeated refusal can only come from the
    // kept outcome.
    await server.db.query('UPDATE members SET balance_paise = 1000 WHERE id = $1', [alice.id]);
    expect((await send()).data).toMatchObject({ status: 400, result: 'Insufficient balance' });
    expect(await balancePaise(server.db, bob.id)).toBe(0n);
  });

  it('refuses a repeat as already received where no answer was kept with its record', async () => {
    const alice = await makeMember(server, 10_000n);
    const bob = await makeMember(server, 0n);
    const send = sendTo(TRANSFER, { token: alice.token, regcode: bob.email, amount: 1 });
    expect((await send()).data.status).toBe(200);
    // Only what was kept for answering is cleared; the rows themselves stay. The envelope is
    // therefore still recognised and must not run again, but there is nothing left to answer with,
    // which gives 409.
    await server.db.query('UPDATE seen_envelopes SET answer = NULL, transfer_outcome = NULL, transfer_ref = NULL');
    expect((await send()).data).toMatchObject({ status: 409, result: REPEATED });
    expect(await balancePaise(server.db, bob.id)).toBe(100n);
  });

  // A request each writing operation accepts for reading; an operation marked as writing
  // that is missing here fails the test until its row is added.
  const ACCEPTED: Record<string, (token: string, to: string) => Record<string, unknown>> = {
    [TRANSFER]: (token, to) => ({ token, regcode: to, amount: 1 }),
    [WITHDRAW]: (token) => ({ token, with_type: 1, amount: '1', userupi: 'asha@okbank', payee_name: 'Self Withdrawal' }),
    [REGISTER]: () => signUp(),
    '/member/notification/get_notification.php': (token) => ({ token, request: 'get_notification' }),
    // Uploads without their pictures are refused after the claim, which is all this needs.
    '/member/user_kyc/upload_aadhar.php': (token) => ({ aadhar_card_number: AADHAAR, request: 'upload_aadhar', token }),
    '/member/user_kyc/upload_pan.php': (token) => ({ pan_card_number: 'ABCDE1234F', request: 'upload_pan', token }),
    '/member/mainpages/get_card.php': (token) => ({ token }),
    '/member/support_ticket/create_ticket.php': (token) => ({ token, select_support_ticket: '1', question: 'Where is my deposit?' }),
    '/member/support_ticket/add_remark.php': (token) => ({ token, id: '1', remark: 'Any news?' }),
  };

  it('guards every operation marked as writing, and leaves reads repeatable', async () => {
    const alice = await makeMember(server, 10_000n);
    const bob = await makeMember(server, 0n);
    // Taken from the operations table itself, so a newly added writing operation joins this test
    // without a change here.
    const writing = Object.values(OPERATIONS).filter((operation) => operation.writes).map((operation) => operation.path);
    // Comparing the filtered list with an empty one, and not just its length, makes a failure name
    // the paths that have no row in ACCEPTED.
    expect(writing.filter((path) => !ACCEPTED[path])).toEqual([]);
    for (const path of writing) {
      const send = sendTo(path, ACCEPTED[path]!(alice.token, bob.email));
      const first = (await send()).data;
      // The first answer may well be a refusal, as for uploads without pictures. What matters is
      // that it is not already taken for a repeat.
      expect(first.result, path).not.toBe(REPEATED);
      // the notification list marks what it delivers: a repeat shows the same list, not the marks
      expect((await send()).data, path).toEqual(first);
      // Reads the record of the request just sent, as the newest by time; digest settles the order
      // if two records carry the same time.
      const [record] = await server.db.query<{ answer: Buffer | null; transfer_outcome: string | null }>(
        'SELECT answer, transfer_outcome FROM seen_envelopes ORDER BY seen_at DESC, digest LIMIT 1',
      );
      // A record must hold one of the two: a sealed answer, or for transfers the outcome from
      // which the answer is made.
      expect(record!.answer ?? record!.transfer_outcome, path).not.toBeNull();
    }
    const read = sendTo(USER_INFO, { token: alice.token });
    expect([(await read()).data.status, (await read()).data.status]).toEqual([200, 200]);
  });

  it('forgets an envelope once no session that could send it lives (SESSION_MAX_DAYS)', async () => {
    const alice = await makeMember(server, 10_000n);
    const bob = await makeMember(server, 0n);
    const send = sendTo(TRANSFER, { token: alice.token, regcode: bob.email, amount: 1 });
    expect((await send()).data.status).toBe(200);
    // Counts the whole table, including records left by the earlier tests on this engine, so the
    // checks compare with the count before and not with a fixed number.
    const seen = () => count('SELECT count(*)::int AS n FROM seen_envelopes', []);
    const before = await seen();
    // Ages every record to just inside the limit, then below to just past it. With 179 days all
    // must stay and with 181 all must go, so the default maxDays has to lie between the two.
    await server.db.query("UPDATE seen_envelopes SET seen_at = now() - interval '179 days'");
    await forgetOldEnvelopes(server.db, DEFAULT_SESSION_LIFETIMES.maxDays);
    expect(await seen()).toBe(before);
    await server.db.query("UPDATE seen_envelopes SET seen_at = now() - interval '181 days'");
    await forgetOldEnvelopes(server.db, DEFAULT_SESSION_LIFETIMES.maxDays);
    expect(await seen()).toBe(0);
  });
});
