/*
 * Runs the deposit, ledger, transfer and withdrawal lists against a real test server, once per
 * database engine. One shared setup books a fixed sequence of money movements for alice and bob,
 * and the tests then compare the lists with amounts worked out from that sequence. The tests are
 * order-dependent: the withdrawal test settles both payouts and so adds a refund to alice's
 * ledger, which the earlier ledger test must not see yet. Tests that need a different history make
 * their own members, so alice's and bob's figures stay fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMember } from '../src/members.ts';
import { bookDeposit, QELO_UNIT } from '../src/wallet/deposits.ts';
import { settleWithdrawal } from '../src/wallet/withdrawals.ts';
import { call, ENGINES, startTestServer, type TestServer } from './support/harness.ts';
import { adjustmentAt, makeMember, transferCall, type TestMember } from './support/wallet-fixtures.ts';

const DEPOSITS = '/member/deposit/depositlist.php';
const LEDGER = '/member/wallet/getwallet_history.php';
const TRANSFERS = '/member/wallet/wallet_transfer_list.php';
const WITHDRAWALS = '/member/withdrawal/withdrawal_list.php';
const WITHDRAW = '/member/withdrawal/withdrawal_request2.php';
/**
 * Default period for ledger reads, wide so that it does not filter out the movements booked in the
 * setup. The token test spreads it into its requests for the other lists too.
 */
const PERIOD = { sdate: '2024-01-01', edate: '2026-12-31', remark: '' };
const WIRE_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * One list row as it comes over the wire. Amounts are strings with two decimals, so the tests
 * compare text such as '225.00', not numbers.
 */
type Entry = Record<string, string>;

describe.each(ENGINES)('history lists on %s', (engine) => {
  let server: TestServer;
  let alice: TestMember;
  let bob: TestMember;

  // Reads one list and fails at once unless the answer's own status is 200. The deposit list is a
  // bare array, so its key is null; the other lists wrap their array in an object under the given
  // key. The casts check nothing at run time: a wrong key gives undefined, which shows up only in
  // the caller's assertion.
  const list = async (path: string, token: string, key: string | null, extra: object = {}) => {
    const reply = await call(server, path, { token, ...extra });
    expect(reply.data.status).toBe(200);
    const response = reply.data.response as Record<string, Entry[]> | Entry[];
    return (key === null ? response : (response as Record<string, Entry[]>)[key]) as Entry[];
  };
  const ledger = (member: TestMember, period: object = PERIOD) => list(LEDGER, member.token, 'history', period);

  beforeAll(async () => {
    server = await startTestServer(engine);
    // Opening balances are bigint paise: 100_000n is 1000.00. Bob starts at zero, which leaves his
    // ledger with no opening entry.
    alice = await makeMember(server, 100_000n);
    bob = await makeMember(server, 0n);

    // Oldest first: a deposit, a transfer to bob, one from bob, a bank and a UPI withdrawal.
    const member = (await getMember(server.db, alice.id))!;
    // Bigints have no fractions, so 2.5 Qelo is written as 25 units divided by 10, multiplying
    // first. At 9,000 paise per Qelo this credits 225.00.
    await server.db.transaction((tx) => bookDeposit(tx, member, (25n * QELO_UNIT) / 10n, 9_000n, { hash: `0x${'ab'.repeat(32)}` }));
    // Each step is awaited because the tests rely on this exact order. Bob owns nothing until this
    // 120.50 arrives, so his transfer of 20 back to alice can only come after it.
    expect((await transferCall(server, alice.token, bob.email, 120.5)).data.status).toBe(200);
    expect((await transferCall(server, bob.token, alice.email, 20)).data.status).toBe(200);
    // with_type 2 asks for a bank payout and 1 for UPI. The fields of the other kind are sent as
    // empty strings, and the withdrawal list later gives them back empty.
    const bank = { token: alice.token, with_type: 2, amount: '300', userupi: '', accountname: 'Alice', accountnumber: '123456789012', bankifsc: 'HDFC0001234' };
    const upi = { token: alice.token, with_type: 1, amount: '50', userupi: 'alice@okbank', payee_name: 'Self Withdrawal', accountname: '', accountnumber: '', bankifsc: '' };
    expect((await call(server, WITHDRAW, bank)).data.status).toBe(200);
    expect((await call(server, WITHDRAW, upi)).data.status).toBe(200);
  });
  afterAll(() => server.dispose());

  it('gives a new member four empty lists', async () => {
    const newcomer = await makeMember(server, 0n);
    expect(await list(DEPOSITS, newcomer.token, null)).toEqual([]);
    expect(await ledger(newcomer)).toEqual([]);
    expect(await list(TRANSFERS, newcomer.token, 'transfer')).toEqual([]);
    expect(await list(WITHDRAWALS, newcomer.token, 'withdrawal')).toEqual([]);
  });

  it('lists the booked deposits with hash, INR and Qelo', async () => {
    // Taking the rest separately proves there is exactly one deposit: alice's opening balance must
    // not appear here although it is a ledger entry.
    const [deposit, ...rest] = await list(DEPOSITS, alice.token, null);
    expect(rest).toEqual([]);
    expect(deposit).toEqual({ date: expect.stringMatching(WIRE_DATE), hash: `0x${'ab'.repeat(32)}`, inramount: '225.00', qaloamount: '2.50' });
  });

  it('lists the ledger newest first, each entry with the balance it left', async () => {
    const entries = await ledger(alice);
    // Rows are compared as credit and debit pairs, from the UPI withdrawal back to the opening
    // balance. The withdrawals are debited when they are requested, before any payout is settled.
    expect(entries.map((e) => [e.credit, e.debit])).toEqual([
      ['0.00', '50.00'],
      ['0.00', '300.00'],
      ['20.00', '0.00'],
      ['0.00', '120.50'],
      ['225.00', '0.00'],
      ['1000.00', '0.00'],
    ]);
    // Read from the right: 1000.00 + 225.00 = 1225.00, − 120.50 = 1104.50, + 20.00 = 1124.50, −
    // 300.00 = 824.50, − 50.00 = 774.50.
    expect(entries.map((e) => e.current)).toEqual(['774.50', '824.50', '1124.50', '1104.50', '1225.00', '1000.00']);
    expect(entries[3]!.details).toContain(bob.code);
    for (const entry of entries) expect(entry.date).toMatch(WIRE_DATE);
    // Bob's ledger holds only his own movements.
    expect((await ledger(bob)).map((e) => e.current)).toEqual(['100.50', '120.50']);
  });

  it('lists entries in the order the money moved when transfers arrive at once', async () => {
    const recipient = await makeMember(server, 0n);
    const senders = await Promise.all(Array.from({ length: 8 }, () => makeMember(server, 10_000n)));
    // All 24 transfers are started together, so they compete for the recipient's balance. Each
    // sender holds 100.00 and sends 1 + 2 + 3 = 6.00, so none can fail for lack of money.
    const replies = await Promise.all(
      senders.flatMap((sender) => [1, 2, 3].map((n) => transferCall(server, sender.token, recipient.email, n))),
    );
    expect(replies.every((r) => r.data.status === 200)).toBe(true);
    const entries = await ledger(recipient);
    expect(entries).toHaveLength(24);
    // Newest first: each entry's balance is the one before it plus its credit.
    for (const [i, entry] of entries.entries()) {
      // The list runs newest first, so the entry at i + 1 is the older one. The oldest has none
      // before it and starts from the recipient's empty balance.
      const previous = entries[i + 1]?.current ?? '0.00';
      // Compared within half a paisa because the strings become floating-point numbers here.
      expect(Number(entry.current)).toBeCloseTo(Number(previous) + Number(entry.credit), 2);
      // Wire dates run from year down to second with fixed widths, so comparing them as text
      // compares the times. Equal values are allowed, since many transfers fall within one second.
      expect(entry.date! >= (entries[i + 1]?.date ?? '')).toBe(true);
    }
    // Eight senders at 6.00 each make 48.00; a lost update would leave less.
    expect(entries[0]!.current).toBe('48.00');
    // The stored times, finer than the wire's seconds, follow the same order.
    const times = await server.db.query<{ created_at: Date }>('SELECT created_at FROM ledger_entries WHERE member_id = $1 ORDER BY id', [recipient.id]);
    // Ids give the order of insertion, so the times read in id order must already be sorted. The
    // copy matters because sort works in place, and the numeric comparator because the default one
    // compares as text.
    const stamps = times.map((t) => t.created_at.getTime());
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
  });

  it('keeps entries between the two days inclusive, in the service time zone', async () => {
    const member = await makeMember(server, 0n);
    // Two moments on each edge of February, one second apart. Midnight on the first in Kolkata is
    // still 18:30 of the previous day in UTC, so a filter on UTC days would drop that entry and
    // let in the one at midnight on 1 March.
    const moments = ['2025-01-31 23:59:59', '2025-02-01 00:00:00', '2025-02-28 23:59:59', '2025-03-01 00:00:00'];
    for (const moment of moments) await adjustmentAt(server.db, member.id, 100n, moment, `${moment} Asia/Kolkata`);
    const february = await ledger(member, { sdate: '2025-02-01', edate: '2025-02-28', remark: '' });
    expect(february.map((e) => e.date)).toEqual(['2025-02-28 23:59:59', '2025-02-01 00:00:00']);
    expect(february.map((e) => e.details)).toEqual(['2025-02-28 23:59:59', '2025-02-01 00:00:00']);
    // Bounds given the wrong way round are a valid period that holds nothing, not an error.
    expect(await ledger(member, { sdate: '2025-03-02', edate: '2025-03-01', remark: '' })).toEqual([]);
  });

  // Each row has one bad start date and a good end date, so the refusal can only come from the
  // start. The first has the right form but names no real day, so a check of the pattern alone
  // would not catch it.
  it.each([
    ['a day that does not exist', { sdate: '2025-02-30', edate: '2025-03-01' }],
    ['another date form', { sdate: '01/02/2025', edate: '2025-03-01' }],
    ['text meant for the query', { sdate: "2025-01-01' OR '1'='1", edate: '2025-03-01' }],
  ])('refuses %s as a period bound', async (_name, period) => {
    const reply = await call(server, LEDGER, { token: alice.token, ...period, remark: '' });
    expect(reply.data).toMatchObject({ status: 400, result: 'Please give the dates as yyyy-MM-dd.' });
  });

  // The 20.00 alice received and her two withdrawals are ledger entries but not transfers she
  // sent, so one row remains. Bob's list shows that same 20.00 from the sending side.
  it('lists only the outgoing transfers', async () => {
    expect(await list(TRANSFERS, alice.token, 'transfer')).toEqual([
      { date: expect.stringMatching(WIRE_DATE), details: expect.stringContaining(bob.code), amount: '120.50' },
    ]);
    const [fromBob, ...rest] = await list(TRANSFERS, bob.token, 'transfer');
    expect(rest).toEqual([]);
    expect(fromBob).toMatchObject({ amount: '20.00', details: expect.stringContaining(alice.code) });
  });

  it('lists withdrawals with type, destination and payout state', async () => {
    // Newest first, so the UPI withdrawal, requested last, comes before the bank one.
    const [upi, bank] = await list(WITHDRAWALS, alice.token, 'withdrawal');
    // toEqual fails on an added or missing key, so this pins the full shape of a row, including
    // the empty fields.
    expect(upi).toEqual({
      date: expect.stringMatching(WIRE_DATE),
      amount: '50.00',
      status: 'queued',
      ref_no: expect.stringMatching(/^VQR/),
      upi: 'alice@okbank',
      payee_name: 'Self Withdrawal',
      payout_ref: '',
      accno: '',
      ifsc: '',
      withdrawtype: 'UPI',
    });
    expect(bank).toMatchObject({ amount: '300.00', status: 'queued', upi: '', payee_name: '', accno: '123456789012', ifsc: 'HDFC0001234', withdrawtype: 'BANK' });

    // Settling needs the reference the list gave out. Only the failed payout returns money: 774.50
    // + 50.00 = 824.50, while the successful 300.00 stays debited.
    await server.db.transaction((tx) => settleWithdrawal(tx, upi!.ref_no!, 'failed'));
    await server.db.transaction((tx) => settleWithdrawal(tx, bank!.ref_no!, 'success'));
    const settled = await list(WITHDRAWALS, alice.token, 'withdrawal');
    expect(settled.map((w) => w.status)).toEqual(['failed', 'success']);
    // The refund of the failed payout is the newest ledger entry.
    expect((await ledger(alice))[0]).toMatchObject({ credit: '50.00', current: '824.50' });
  });

  it.each([DEPOSITS, LEDGER, TRANSFERS, WITHDRAWALS])('%s refuses a request without a valid token', async (path) => {
    // A missing token and an unknown one must both give 401. The period is sent along so that the
    // ledger cannot refuse for want of dates instead.
    expect((await call(server, path, { token: null, ...PERIOD })).data.status).toBe(401);
    expect((await call(server, path, { token: 'not-a-session', ...PERIOD })).data.status).toBe(401);
  });
});
