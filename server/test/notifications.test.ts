/*
 * Runs the notification inbox through a live test server on each engine, from the event that
 * writes a notification to the reply a member reads. Notifications come from transfers, deposits,
 * withdrawals, the notify command or a direct INSERT, and are read back through the inbox helper.
 * Reading changes state: an answer delivers what it lists, so the same entry is fresh in one reply
 * and viewed in the next, and the number and order of reads in a test matter. The tests of one
 * engine share a server and its database, so they make their own members and compare counts
 * instead of assuming empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.ts';
import { WIRE_DATE } from '../src/wire/dates.ts';
import { INBOX_LIMIT } from '../src/inbox/notifications.ts';
import { runPayouts } from '../src/wallet/payouts.ts';
import { call, ENGINES, startTestServer, type TestServer } from './support/harness.ts';
import { makeMember, transferCall, type TestMember } from './support/wallet-fixtures.ts';

const INBOX = '/member/notification/get_notification.php';
const WITHDRAW = '/member/withdrawal/withdrawal_request2.php';

interface Entry {
  title: string;
  message: string;
  status: string;
  date: string;
}

/**
 * Not a passive look: the reply marks its entries as delivered, so an extra call in a test turns
 * fresh entries into viewed ones. The status checked here is the one inside the reply's data.
 */
async function inbox(server: TestServer, member: TestMember): Promise<Entry[]> {
  const reply = await call(server, INBOX, { token: member.token, request: 'get_notification' });
  expect(reply.data.status).toBe(200);
  return reply.data.response as Entry[];
}

describe.each(ENGINES)('notification inbox on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.dispose());

  const upi = (userupi: string) => ({ with_type: 1, amount: '20', userupi, payee_name: 'Self Withdrawal', accountname: '', accountnumber: '', bankifsc: '' });

  // A row holds the label, the action that causes the notification, the expected title and a
  // pattern for the message. The patterns pin the amounts too: 12.5 must read ₹12.50, and a
  // deposit of 2 QELO must read ₹180.00, which is ₹90 for one.
  it.each<[string, (member: TestMember, other: TestMember) => Promise<unknown>, string, RegExp]>([
    ['a transfer received', (member, other) => transferCall(server, other.token, member.email, 12.5), 'Funds received', /₹12\.50 from Member/],
    ['a deposit credited', (member) => runCommand(server.db, 'deposit', [member.email, '2'], 'direct', server.settings), 'Deposit received', /2\.00 QELO arrived: ₹180\.00 credited/],
    [
      'a withdrawal paid out by the payout worker',
      async (member) => {
        await call(server, WITHDRAW, { token: member.token, ...upi('member@okbank') });
        // The payout run is called by the test itself, so the notification is there before the
        // inbox is read and no waiting is needed.
        await runPayouts(server.db, 0);
      },
      'Withdrawal paid',
      /₹20\.00 has been paid out/,
    ],
    [
      'a withdrawal failed and refunded by staff',
      async (member) => {
        const reply = await call(server, WITHDRAW, { token: member.token, ...upi('member@okbank') });
        // The staff command names the withdrawal by the payment id that the member's own request
        // returned.
        const id = (reply.data.response as { info: { payment_id: string } }).info.payment_id;
        await runCommand(server.db, 'withdrawal-fail', [id], 'direct', server.settings);
      },
      'Withdrawal failed',
      /₹20\.00 failed and was refunded/,
    ],
  ])('tells the member of %s, first and fresh', async (_event, cause, title, message) => {
    const member = await makeMember(server, 50_000n);
    const other = await makeMember(server, 50_000n);
    // Written before the event under test, so the list has two entries and the order can be
    // checked: the event's entry must come out above this one.
    await runCommand(server.db, 'notify', [member.email, 'Earlier', '--', 'an older one'], 'direct', server.settings);
    await cause(member, other);
    const [first, second] = await inbox(server, member);
    expect(first).toMatchObject({ title, status: 'fresh', message: expect.stringMatching(message) });
    // Still fresh, because a newer notification being written does not count as delivery of an
    // older one; only an inbox answer does.
    expect(second).toMatchObject({ title: 'Earlier', status: 'fresh' });
  });

  it('answers a notification fresh once, then viewed; newest first, dated in the service zone', async () => {
    const member = await makeMember(server, 0n);
    expect(await inbox(server, member)).toEqual([]);
    await runCommand(server.db, 'notify', [member.code, 'First', '--', 'one'], 'direct', server.settings);
    const before = new Date();
    const first = await inbox(server, member);
    expect(first).toEqual([{ title: 'First', message: 'one', status: 'fresh', date: expect.stringMatching(WIRE_DATE) }]);
    // The sv-SE locale prints a date as YYYY-MM-DD, which compares directly with the first ten
    // characters of the wire date. The zone matters: Kolkata is 5 hours 30 minutes ahead of UTC,
    // so 20:00 UTC is already 01:30 on the next day there.
    const kolkata = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Kolkata', dateStyle: 'short' }).format(before);
    expect(first[0]!.date.slice(0, 10)).toBe(kolkata);

    await runCommand(server.db, 'notify', [member.code, 'Second', '--', 'two'], 'direct', server.settings);
    expect((await inbox(server, member)).map((n) => [n.title, n.status])).toEqual([
      ['Second', 'fresh'],
      ['First', 'viewed'],
    ]);
    // A third read with nothing new in between: Second was delivered by the read before, so now
    // both are viewed.
    expect((await inbox(server, member)).map((n) => n.status)).toEqual(['viewed', 'viewed']);
  });

  it(`answers at most the newest ${INBOX_LIMIT}, and only those count as delivered`, async () => {
    const member = await makeMember(server, 0n);
    // Five rows more than one answer holds, numbered from N1 in the order of writing. The newest
    // INBOX_LIMIT of them run from N(limit + 5) down to N6, which leaves N1 to N5 out of the
    // answer.
    await server.db.query(
      `INSERT INTO notifications (member_id, title, message) SELECT $1, 'N' || i, 'm' FROM generate_series(1, ${INBOX_LIMIT + 5}) i`,
      [member.id],
    );
    const answered = await inbox(server, member);
    expect(answered).toHaveLength(INBOX_LIMIT);
    expect([answered[0]!.title, answered.at(-1)!.title]).toEqual([`N${INBOX_LIMIT + 5}`, 'N6']);
    const [{ undelivered }] = (await server.db.query<{ undelivered: number }>(
      'SELECT count(*)::int AS undelivered FROM notifications WHERE member_id = $1 AND delivered_at IS NULL',
      [member.id],
    )) as [{ undelivered: number }];
    // N1 to N5 were never shown, so they must stay undelivered. Marking all of the member's rows
    // on a read would give 0 here.
    expect(undelivered).toBe(5);
  });

  it('gives each notification as fresh to one of two answers at once', async () => {
    const member = await makeMember(server, 0n);
    for (const n of ['a', 'b', 'c']) await runCommand(server.db, 'notify', [member.email, n, '--', n], 'direct', server.settings);
    // Both reads start before either has answered, so they compete for the same three undelivered
    // rows.
    const answers = await Promise.all([inbox(server, member), inbox(server, member)]);
    for (const title of ['a', 'b', 'c']) {
      // Which answer gets a title as fresh is left open, and the three may be split between the
      // two. Exactly one must have it: two would mean a double delivery, none a lost one.
      const fresh = answers.filter((list) => list.find((n) => n.title === title)?.status === 'fresh');
      expect(fresh, title).toHaveLength(1);
    }
  });

  it("keeps each member's inbox to that member and refuses a lapsed session", async () => {
    const [one, two] = [await makeMember(server, 0n), await makeMember(server, 0n)];
    await runCommand(server.db, 'notify', [one.email, 'Only yours', '--', 'x'], 'direct', server.settings);
    expect(await inbox(server, two)).toEqual([]);
    const reply = await call(server, INBOX, { token: 'not-a-session', request: 'get_notification' });
    expect(reply.data).toMatchObject({ status: 401, result: 'Session expired. Please log in again.' });
  });

  describe('the notify command', () => {
    it('writes to one member by e-mail or code, or to every member, with an audit row', async () => {
      const member = await makeMember(server, 0n);
      expect(await runCommand(server.db, 'notify', [member.code, 'Service', 'window', '--', 'Back', 'at', '6 pm'], 'direct', server.settings)).toBe(
        `notification written to ${member.code} ${member.email}`,
      );
      expect(await inbox(server, member)).toMatchObject([{ title: 'Service window', message: 'Back at 6 pm' }]);

      // Counted at this point because the earlier tests have added members to the same database.
      const [{ members }] = (await server.db.query<{ members: number }>('SELECT count(*)::int AS members FROM members')) as [{ members: number }];
      expect(await runCommand(server.db, 'notify', ['--all', 'Diwali', '--', 'Offers', 'are', 'live'], 'direct', server.settings)).toBe(
        `notification written to ${members} members`,
      );
      expect((await inbox(server, member))[0]).toMatchObject({ title: 'Diwali', message: 'Offers are live', status: 'fresh' });
      const [audit] = await server.db.query<{ action: string; subject: string; after: unknown }>('SELECT action, subject, after FROM staff_audit ORDER BY id DESC LIMIT 1');
      expect(audit).toEqual({ action: 'broadcast', subject: 'all', after: { title: 'Diwali', count: members } });
    });

    // The cases are meant to differ from a valid call in one thing only. The long title and
    // message are one character over their limits, 101 against 100 and 1001 against 1000.
    it.each([
      ['no separator', ['demo@velquor.app', 'Title', 'message'], /usage/],
      ['no title', ['demo@velquor.app', '--', 'message'], /usage/],
      ['no message', ['demo@velquor.app', 'Title', '--'], /usage/],
      ['an unknown member', ['nobody@example.in', 'Title', '--', 'm'], /no member/],
      ['a title too long', ['demo@velquor.app', 'x'.repeat(101), '--', 'm'], /at most 100/],
      ['a message too long', ['demo@velquor.app', 'T', '--', 'x'.repeat(1001)], /at most 1000/],
    ])('refuses %s and writes nothing', async (_case, args, error) => {
      // Counts the whole table and not one member's rows, so a row written to somebody else by a
      // refused command would show as well.
      const count = async () => (await server.db.query('SELECT id FROM notifications')).length;
      const before = await count();
      await expect(runCommand(server.db, 'notify', args, 'direct', server.settings)).rejects.toThrow(error);
      expect(await count()).toBe(before);
    });
  });
});
