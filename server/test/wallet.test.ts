/*
 * Exercises the wallet as the member's app and staff commands use it: transfers, withdrawals with
 * their payouts, and the check by which a phone learns of a deposit. Each engine gets one server
 * and three members, and their balances carry on from test to test. Most tests therefore read a
 * balance first and check the change. A few do rely on what ran before, such as the first transfer
 * with its fixed figures and the payout test, which expects to see just its own two withdrawals of
 * bob.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.ts';
import { runPayouts } from '../src/wallet/payouts.ts';
import { call, ENGINES, startTestServer, type TestServer } from './support/harness.ts';
import { balancePaise, ledgerMismatches, makeMember, transferCall, wallTime, type TestMember } from './support/wallet-fixtures.ts';

const WITHDRAW = '/member/withdrawal/withdrawal_request2.php';
const CHECK = '/member/deposit/checkdeposit.php';

describe.each(ENGINES)('wallet on %s', (engine) => {
  let server: TestServer;
  let alice: TestMember;
  let bob: TestMember;
  let unverified: TestMember;

  beforeAll(async () => {
    server = await startTestServer(engine);
    // Balances are in paise: alice and the unverified member start with 1,000.00 rupees and bob
    // with 50.00.
    alice = await makeMember(server, 100_000n);
    bob = await makeMember(server, 5_000n);
    unverified = await makeMember(server, 100_000n, 'Pending');
  });
  afterAll(() => server.dispose());

  describe('transfer', () => {
    it('moves the amount, writes both ledgers and a notification for the recipient', async () => {
      // The e-mail is sent in upper case to show that case does not matter when the recipient is
      // looked up.
      const reply = await transferCall(server, alice.token, bob.email.toUpperCase(), 12.5);
      expect(reply.data).toMatchObject({ status: 200, result: 'Transfer successful', response: { amount: '12.50', balance: '987.50' } });
      // 12.50 rupees are 1,250 paise, so 100,000 becomes 98,750 and bob's 5,000 becomes 6,250.
      // These fixed figures hold only while this is the first test to move money.
      expect(await balancePaise(server.db, alice.id)).toBe(98_750n);
      expect(await balancePaise(server.db, bob.id)).toBe(6_250n);
      const entries = await server.db.query<{ member_id: string; amount_paise: string; kind: string; reference: string }>(
        `SELECT member_id, amount_paise, kind, reference FROM ledger_entries WHERE kind LIKE 'transfer-%' AND member_id IN ($1, $2)`,
        [alice.id, bob.id],
      );
      expect(entries).toHaveLength(2);
      expect(entries.find((e) => e.member_id === alice.id)).toMatchObject({ amount_paise: '-1250', kind: 'transfer-out' });
      expect(entries.find((e) => e.member_id === bob.id)).toMatchObject({ amount_paise: '1250', kind: 'transfer-in' });
      // The shared reference is what ties the two halves of a transfer together in the ledger.
      expect(entries[0]!.reference).toBe(entries[1]!.reference);
      const notes = await server.db.query<{ message: string }>('SELECT message FROM notifications WHERE member_id = $1', [bob.id]);
      expect(notes.map((n) => n.message)).toContainEqual(expect.stringContaining('₹12.50'));
      // by member code, in any case
      expect((await transferCall(server, bob.token, alice.code.toLowerCase(), 2.5)).data.status).toBe(200);
      // Checked after the second transfer, so the ledger has to agree with the balances for money
      // that went both ways between the two.
      expect(await ledgerMismatches(server.db)).toEqual([]);
    });

    // The recipients are functions because this table is built before beforeAll runs, when `alice`
    // and `bob` are still undefined. They are called only inside the test.
    it.each([
      ['an unknown recipient', () => 'nobody@wallet.test', 10, 'No member found with this e-mail address or member code'],
      ['oneself', () => alice.email, 10, 'You cannot transfer funds to yourself'],
      ['a zero amount', () => bob.email, 0, 'Enter an amount above zero with at most two decimals'],
      ['a negative amount', () => bob.email, -5, 'Enter an amount above zero with at most two decimals'],
      ['three decimals', () => bob.email, 1.005, 'Enter an amount above zero with at most two decimals'],
      ['an amount that is not a number', () => bob.email, 'ten', 'Enter an amount above zero with at most two decimals'],
      ['more than the balance', () => bob.email, 1_000_000, 'Insufficient balance'],
      ['no recipient', () => '  ', 10, "Enter the recipient's e-mail address or member code"],
    ])('refuses %s and moves nothing', async (_case, recipient, amount, result) => {
      // Both balances are read, since a refusal that had credited bob without debiting alice would
      // go unnoticed with only one.
      const before = [await balancePaise(server.db, alice.id), await balancePaise(server.db, bob.id)];
      const reply = await transferCall(server, alice.token, recipient(), amount);
      expect(reply.data.status).not.toBe(200);
      expect(reply.data.result).toBe(result);
      expect([await balancePaise(server.db, alice.id), await balancePaise(server.db, bob.id)]).toEqual(before);
    });

    it('refuses a sender whose KYC is not complete the same way whoever the recipient is', async () => {
      // A member, an unknown address and the sender's own must all get the KYC answer. The
      // sender's state therefore has to be judged before the recipient, or the reply would reveal
      // which addresses belong to members.
      for (const recipient of [bob.email, 'nobody@wallet.test', unverified.email]) {
        const reply = await transferCall(server, unverified.token, recipient, 10);
        // The second argument of `expect` is shown on failure and says which recipient it was.
        expect(reply.data, recipient).toMatchObject({ status: 403, result: 'Complete KYC to transfer funds' });
      }
      expect(await balancePaise(server.db, unverified.id)).toBe(100_000n);
    });
  });

  describe('withdrawal', () => {
    // Two valid requests that the tests below copy with single fields replaced, so a refusal can
    // only come from the field that was changed.
    const bank = { with_type: 2, amount: '100', userupi: '', accountname: 'Alice', accountnumber: '123456789012', bankifsc: 'HDFC0001234' };
    const upi = { with_type: 1, amount: '50', userupi: 'alice@okbank', payee_name: 'Self Withdrawal', accountname: '', accountnumber: '', bankifsc: '' };

    it('debits a bank withdrawal at once and answers the receipt', async () => {
      const before = await balancePaise(server.db, alice.id);
      const reply = await call(server, WITHDRAW, { token: alice.token, ...bank });
      // Withdrawal answers carry their text in `message`, which the type of an ordinary reply
      // lacks, hence the cast.
      const data = reply.data as typeof reply.data & { message: string };
      expect(data).toMatchObject({ status: 200, message: 'Withdrawal request submitted' });
      // The balance in the receipt is the one after the debit, in rupees. With 99,000 paise
      // before, it is (99,000 − 10,000) / 100, written "890.00".
      expect(data.response).toMatchObject({
        info: { amount: '100.00', payment_id: expect.stringMatching(/^VQP[0-9A-F]{12}$/), refId: expect.stringMatching(/^VQR[0-9A-F]{12}$/) },
        balance: { balance: ((Number(before) - 10_000) / 100).toFixed(2) },
        status: { finalstatus: 'queued' },
      });
      // The money leaves the balance when the request is made, while the withdrawal is still only
      // queued, so it cannot be spent a second time.
      expect(await balancePaise(server.db, alice.id)).toBe(before - 10_000n);
    });

    // Decimals are accepted as long as they are zero. The number 40.0 is the same value as 40 in
    // JavaScript, so its JSON carries no decimals at all.
    it.each([
      ['"100.00"', '100.00', 10_000n],
      ['"25.0"', '25.0', 2_500n],
      ['a JSON number 40.0', 40.0, 4_000n],
    ])('accepts a whole-rupee amount written as %s', async (_case, amount, paise) => {
      const before = await balancePaise(server.db, alice.id);
      // `amount` comes after the spread and so replaces the one in `bank`. The same holds for
      // `body` in the refusals below.
      const reply = await call(server, WITHDRAW, { token: alice.token, ...bank, amount });
      expect(reply.data.status).toBe(200);
      expect(await balancePaise(server.db, alice.id)).toBe(before - paise);
    });

    it('refuses a missing or unknown token with the text in `message`, where the screen reads it', async () => {
      for (const token of [undefined, 'not-a-session']) {
        const reply = await call(server, WITHDRAW, { token, ...upi });
        expect(reply.data).toMatchObject({ status: 401, message: expect.stringMatching(/log in/) });
      }
    });

    // These mark the edges of the accepted forms. "10.50" and "10.01" are refused where "25.0"
    // passes, because paise are not allowed, and "10.000" is refused for its third decimal
    // although its value is whole. The fifth character of an IFSC has to be 0.
    it.each([
      ['amount with decimals', { ...bank, amount: '10.5' }, 'Enter a valid amount'],
      ['amount with paise after .00-style decimals', { ...bank, amount: '10.50' }, 'Enter a valid amount'],
      ['amount with one paisa', { ...bank, amount: '10.01' }, 'Enter a valid amount'],
      ['amount with three decimals', { ...bank, amount: '10.000' }, 'Enter a valid amount'],
      ['amount zero', { ...bank, amount: '0' }, 'Enter a valid amount'],
      ['amount negative', { ...bank, amount: '-5' }, 'Enter a valid amount'],
      ['amount above the balance', { ...bank, amount: '99999' }, 'Insufficient balance'],
      ['unknown type', { ...bank, with_type: 3 }, 'Choose a bank transfer or a UPI transfer'],
      ['missing holder name', { ...bank, accountname: ' ' }, 'Please fill all bank details'],
      ['missing account number', { ...bank, accountnumber: '' }, 'Please fill all bank details'],
      ['missing IFSC', { ...bank, bankifsc: '' }, 'Please fill all bank details'],
      ['IFSC without the 0', { ...bank, bankifsc: 'HDFC1001234' }, 'Enter a valid IFSC code'],
      ['IFSC too short', { ...bank, bankifsc: 'HDF0001234' }, 'Enter a valid IFSC code'],
      ['UPI ID without handle', { ...upi, userupi: 'alice' }, 'Enter a valid UPI ID (name@bank)'],
      ['UPI ID empty', { ...upi, userupi: '' }, 'Enter a valid UPI ID (name@bank)'],
    ])('refuses %s in message and moves nothing', async (_case, body, message) => {
      const before = await balancePaise(server.db, alice.id);
      const reply = await call(server, WITHDRAW, { token: alice.token, ...body });
      expect(reply.data.status).not.toBe(200);
      expect((reply.data as unknown as { message: string }).message).toBe(message);
      // Compared with the balance read just before, as earlier withdrawals have already changed
      // it.
      expect(await balancePaise(server.db, alice.id)).toBe(before);
    });

    it('refuses a member whose KYC is not complete', async () => {
      const reply = await call(server, WITHDRAW, { token: unverified.token, ...upi });
      expect(reply.data).toMatchObject({ status: 403, message: 'Complete KYC to withdraw.' });
    });

    it('accepts a lower-case IFSC, and the payout settles success or refunds a failure', async () => {
      const start = await balancePaise(server.db, bob.id);
      // The IFSC differs from `bank` in more than case: letters are also accepted after the 0.
      const paid = await call(server, WITHDRAW, { token: bob.token, ...bank, amount: '10', bankifsc: 'sbin0a12345' });
      // This UPI ID is the one whose payout fails below, so one run of the payouts covers both
      // outcomes.
      const failing = await call(server, WITHDRAW, { token: bob.token, ...upi, amount: '5', userupi: 'bob@fail' });
      expect([paid.data.status, failing.data.status]).toEqual([200, 200]);
      // 10 and 5 rupees are 1,500 paise, and both are debited before any payout has been tried.
      expect(await balancePaise(server.db, bob.id)).toBe(start - 1_500n);

      const listed = await runCommand(server.db, 'withdrawals', [], 'direct', server.settings);
      const paidId = (paid.data.response as { info: { payment_id: string } }).info.payment_id;
      expect(listed).toContain(paidId);

      // At least 2 and not exactly 2, because withdrawals that alice queued in earlier tests are
      // in the same database and may be paid out in this run too.
      expect(await runPayouts(server.db, 0)).toBeGreaterThanOrEqual(2);
      // This is an exact list of all of bob's withdrawals, in the order they were made. A test
      // before this one that withdrew for bob would break it.
      const states = await server.db.query<{ status: string; upi_id: string }>(
        'SELECT status, upi_id FROM withdrawals WHERE member_id = $1 ORDER BY id',
        [bob.id],
      );
      expect(states).toEqual([
        { status: 'success', upi_id: '' },
        { status: 'failed', upi_id: 'bob@fail' },
      ]);
      // The failed 5 rupees came back: 1,500 paise were debited and 500 refunded, which leaves
      // 1,000 spent.
      expect(await balancePaise(server.db, bob.id)).toBe(start - 1_000n);
      // A withdrawal that has been paid must not be marked failed afterwards, as the refund would
      // hand out the same money twice.
      await expect(runCommand(server.db, 'withdrawal-fail', [paidId], 'direct', server.settings)).rejects.toThrow(/already success/);
      expect(await ledgerMismatches(server.db)).toEqual([]);
    });

    it('staff mark a queued withdrawal failed, with the refund in the ledger', async () => {
      const before = await balancePaise(server.db, alice.id);
      const reply = await call(server, WITHDRAW, { token: alice.token, ...upi, amount: '7' });
      const ref = (reply.data.response as { info: { refId: string } }).info.refId;
      // The words after the reference are the reason. They arrive as separate arguments and are
      // stored joined by a space, as the last check shows.
      const output = await runCommand(server.db, 'withdrawal-fail', [ref, 'Bank', 'closed'], 'direct', server.settings);
      expect(output).toMatch(/failed, 7\.00 refunded/);
      // The debit of 700 paise and the refund of 700 cancel out, so the balance is back where it
      // began.
      expect(await balancePaise(server.db, alice.id)).toBe(before);
      const [row] = await server.db.query<{ failure_reason: string }>('SELECT failure_reason FROM withdrawals WHERE ref_id = $1', [ref]);
      expect(row!.failure_reason).toBe('Bank closed');
    });
  });

  describe('deposit', () => {
    it('reports a deposit booked after the opening time, once, with its figures and zone-local date', async () => {
      // A second in the past, so that the deposit booked below falls clearly after the opening
      // time.
      const opened = wallTime(new Date(Date.now() - 1000));
      // Nothing may be reported yet. This makes sure that the later 200 is due to the deposit
      // booked in between.
      expect((await call(server, CHECK, { token: alice.token, datetime: opened })).data.status).not.toBe(200);
      const before = await balancePaise(server.db, alice.id);
      const from = '0x' + 'ab'.repeat(20);
      await runCommand(server.db, 'deposit', [alice.email, '12.5', '--from', from], 'direct', server.settings);
      // Booked by hand: the audit row and the deposit both say so.
      const [audit] = await server.db.query<{ after: { seenOnChain: boolean } }>(`SELECT after FROM staff_audit WHERE action = 'deposit-book' AND member_id = $1`, [alice.id]);
      expect(audit!.after.seenOnChain).toBe(false);
      const [booked] = await server.db.query<{ source: string }>('SELECT source FROM deposits WHERE member_id = $1', [alice.id]);
      expect(booked!.source).toBe('staff');
      // Asks with the same opening time as the check before the booking, as a screen left open
      // would do.
      const first = await call(server, CHECK, { token: alice.token, datetime: opened });
      expect(first.data.status).toBe(200);
      const [receipt] = first.data.response as Record<string, string>[];
      // 12.5 QELO at the default 90.00 INR each
      expect(receipt).toMatchObject({ qaloamount: '12.50', inramount: '1125.00', fromwallet: from, balance: ((Number(before) + 112_500) / 100).toFixed(2) });
      expect(receipt!.msg).toEqual(expect.any(String));
      const date = receipt!.date!;
      // Comparing the dates as text works because they run from year down to second in fixed
      // widths. The second of slack at the end allows for rounding.
      expect(date >= opened && date <= wallTime(new Date(Date.now() + 1000))).toBe(true);
      // The same question again finds nothing, since the deposit has been reported. The balance
      // check after it shows that asking repeatedly does not credit the deposit again.
      expect((await call(server, CHECK, { token: alice.token, datetime: opened })).data.status).not.toBe(200);
      expect(await balancePaise(server.db, alice.id)).toBe(before + 112_500n);
    });

    it('does not report a deposit booked before the opening time', async () => {
      await runCommand(server.db, 'deposit', [bob.code, '1'], 'direct', server.settings);
      // An opening time one minute ahead makes the deposit booked just now one from before the
      // screen was opened.
      const later = wallTime(new Date(Date.now() + 60_000));
      expect((await call(server, CHECK, { token: bob.token, datetime: later })).data.status).not.toBe(200);
    });

    // The phone sends its own wall-clock time without a zone; the service's zone is Kolkata.
    it.each(['Asia/Tokyo', 'UTC', 'America/New_York', 'Asia/Kolkata'])(
      'a phone in %s is told of exactly the deposits booked after its screen opened',
      async (zone) => {
        const member = await makeMember(server, 0n);
        await runCommand(server.db, 'deposit', [member.email, '1'], 'direct', server.settings);
        // Moves the first deposit to ten seconds ago. The screen opens two seconds ago, so this
        // deposit lies about eight seconds before it and must not be reported.
        await server.db.query(`UPDATE deposits SET booked_at = booked_at - interval '10 seconds' WHERE member_id = $1`, [member.id]);
        // The same instant is written in the phone's own zone. Tokyo's clock is three and a half
        // hours ahead of Kolkata's, so taking the text for Kolkata time would put the opening in
        // the future and hide the second deposit.
        const check = { token: member.token, datetime: wallTime(new Date(Date.now() - 2000), zone) };
        expect((await call(server, CHECK, check)).data.status).toBe(404);
        await runCommand(server.db, 'deposit', [member.email, '2'], 'direct', server.settings);
        const reply = await call(server, CHECK, check);
        expect(reply.data.status).toBe(200);
        // The 2.00 shows that the second deposit was reported and not the earlier one of 1.
        expect((reply.data.response as Record<string, string>[])[0]).toMatchObject({ qaloamount: '2.00' });
        expect((await call(server, CHECK, check)).data.status).toBe(404);
      },
    );

    it('three checks at once report one deposit once', async () => {
      const carol = await makeMember(server, 0n);
      const opened = wallTime(new Date(Date.now() - 1000));
      await runCommand(server.db, 'deposit', [carol.email, '3'], 'direct', server.settings);
      // The three checks are on their way together, so finding the deposit and marking it as
      // reported have to happen as one step. Otherwise two of them could both answer 200.
      const replies = await Promise.all([1, 2, 3].map(() => call(server, CHECK, { token: carol.token, datetime: opened })));
      expect(replies.filter((r) => r.data.status === 200)).toHaveLength(1);
    });

    it.each([
      [['deposit', 'nobody@wallet.test', '1'], /no member/],
      [['deposit', 'demo@velquor.app', '0'], /not a Qelo amount/],
      [['deposit', 'demo@velquor.app', '1', '--from', '0x12'], /--from/],
      [['deposit', 'demo@velquor.app', '1', '--hash', 'abc'], /--hash/],
    ])('refuses %j', async (args, message) => {
      // The first element of `args` is the command's name and the rest are its arguments. Each
      // pattern picks out the reason, so a refusal for some other cause fails the test.
      await expect(runCommand(server.db, args[0]!, args.slice(1), 'direct', server.settings)).rejects.toThrow(message);
    });

    it('refuses a chain hash booked twice', async () => {
      // A well-formed hash, 0x and 64 hex digits, so the second booking can only be refused as a
      // duplicate.
      const hash = '0x' + 'cd'.repeat(32);
      await runCommand(server.db, 'deposit', [bob.email, '1', '--hash', hash], 'direct', server.settings);
      await expect(runCommand(server.db, 'deposit', [bob.email, '1', '--hash', hash], 'direct', server.settings)).rejects.toThrow(/already booked/);
    });

    it('refuses a malformed opening time', async () => {
      // A day that does not exist, a 'T' in place of the space, and no time at all. Each has to
      // give 400, which keeps a bad question apart from the 404 that means no new deposit.
      for (const datetime of ['2025-02-30 10:00:00', '2025-03-07T14:05:09', null]) {
        expect((await call(server, CHECK, { token: alice.token, datetime })).data.status).toBe(400);
      }
    });
  });
});
