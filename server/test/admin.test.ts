/*
 * Drives the staff command line against a real test server, once for each engine in ENGINES, and
 * checks exit codes, output, audit rows and ledger entries. Commands run either as a child process
 * or in this process through `runCli`; both find the server through DATA_DIR and DATABASE_URL. The
 * tests for one engine share a server and its seeded members, so order matters: the balances one
 * test leaves are those the next expects. The stopped-server block comes last because it closes
 * that server and puts a restarted one in its place.
 */
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/admin/run-cli.ts';
import { userInfo } from 'node:os';
import { call, DEMO, ENGINES, FRIEND, loginToken, startTestServer, type TestServer } from './support/harness.ts';
import { makeMember, type TestMember } from './support/wallet-fixtures.ts';
import { COMMANDS } from '../src/admin/commands.ts';
import { findMember } from '../src/members.ts';
import { queueWithdrawal, UPI } from '../src/wallet/withdrawals.ts';

/**
 * Resolved from this module's own location, so the tests work from whatever directory they are
 * started in.
 */
const CLI = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));

interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves even when the command fails, so a test can assert on the exit code and stderr of a
 * refusal instead of catching an error.
 */
function admin(server: TestServer, ...args: string[]): Promise<CliResult> {
  // The spread comes first so that the test server's values win over the same variables in the
  // shell that runs the tests. With no `databaseUrl`, the empty string still overrides an
  // inherited DATABASE_URL.
  const env = { ...process.env, DATA_DIR: server.settings.dataDir, DATABASE_URL: server.settings.databaseUrl ?? '' };
  return new Promise((resolve) => {
    // Node loads the TypeScript entry point through tsx. For a non-zero exit `error.code` is the
    // exit code; a process ended by a signal has null there and counts as 1.
    execFile(process.execPath, ['--import', 'tsx', CLI, ...args], { env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** The same command run in this process (the table of refusals runs many; a process each costs a second). */
async function adminInProcess(server: TestServer, ...args: string[]): Promise<CliResult> {
  const env = { ...process.env, DATA_DIR: server.settings.dataDir, DATABASE_URL: server.settings.databaseUrl ?? '' };
  const out = { stdout: '', stderr: '' };
  // Each message gets a newline, so the collected text splits into lines as a child process's
  // output would. `void` drops the value of the assignment, leaving callbacks that return nothing.
  const code = await runCli(args, env, { log: (text) => void (out.stdout += text + '\n'), error: (text) => void (out.stderr += text + '\n') });
  return { code, ...out };
}

/**
 * Logs in and asks the member API, so an assertion on it covers what the member sees and not just
 * the stored row. The result is a decimal string such as '345.60'.
 */
async function balanceOf(server: TestServer, who: { email: string; password: string }) {
  const token = await loginToken(server, who);
  const reply = await call(server, '/member/mainpages/get_user_info.php', { token });
  return (reply.data.response as { userinfo: { balance: string } }).userinfo.balance;
}

async function ledgerMatchesBalances(server: TestServer) {
  // Selects only the members whose balance differs from the sum of their entries, so no rows means
  // all agree. The LEFT JOIN keeps members without entries; their sum is NULL, which coalesce
  // makes 0, so a balance with nothing behind it is found too.
  const rows = await server.db.query(
    `SELECT m.id FROM members m LEFT JOIN ledger_entries l ON l.member_id = m.id
      GROUP BY m.id, m.balance_paise HAVING m.balance_paise <> coalesce(sum(l.amount_paise), 0)`,
  );
  return rows.length === 0;
}

/**
 * The newest row by id, or undefined while the log is empty. Tests compare it before and after a
 * command to see whether anything was written.
 */
async function lastAudit(server: TestServer) {
  const rows = await server.db.query<{ id: string; actor: string; action: string; before: unknown; after: unknown }>(
    'SELECT id, actor, action, before, after FROM staff_audit ORDER BY id DESC LIMIT 1',
  );
  return rows[0];
}

/** The command line's actor in the audit log: the login that ran it and how it reached the database. */
const commandLine = (via: 'server' | 'direct') => `command line (${userInfo().username}, ${via})`;

/**
 * Every command, as the table test walks them: those that change something with the
 * audit action they write (the console's, through the same domain function) and the
 * arguments of one run that succeeds; those that only read, with arguments.
 */
interface Fixture {
  member: TestMember;
  ticket: string;
  /**
   * Two withdrawals, because one is marked paid and the other refunded.
   */
  payouts: [string, string];
  staffEmail: string;
  /**
   * A function, since the id is known only once the post-notice row has run.
   */
  notice: () => string;
}
/**
 * The rows run from top to bottom and some need an earlier one: remove-notice takes the id
 * post-notice printed, ticket-reopen acts on the ticket just closed, and staff-roles and
 * staff-reset need the account staff-add made.
 */
const CHANGES: [command: string, args: (f: Fixture) => string[], action: string][] = [
  ['set-balance', (f) => [f.member.email, '500'], 'balance-adjust'],
  ['deposit', (f) => [f.member.code, '1'], 'deposit-book'],
  ['notify', (f) => [f.member.email, 'Hello', '--', 'A', 'message'], 'broadcast'],
  ['post-notice', () => ['Audit', 'check'], 'notice-add'],
  ['remove-notice', (f) => [f.notice()], 'notice-remove'],
  ['set-popup-image', () => ['https://cdn.example.in/offer.png'], 'popup-set'],
  ['clear-popup-image', () => [], 'popup-clear'],
  ['kyc-approve', (f) => [f.member.email, 'aadhar'], 'kyc-approve'],
  ['kyc-reject', (f) => [f.member.email, 'pan', 'Photo', 'is', 'blurred'], 'kyc-reject'],
  ['kyc-reset', (f) => [f.member.email, 'pan'], 'kyc-reset'],
  ['ticket-reply', (f) => [f.ticket, 'We', 'are', 'on', 'it'], 'ticket-reply'],
  ['ticket-close', (f) => [f.ticket], 'ticket-close'],
  ['ticket-reopen', (f) => [f.ticket], 'ticket-reopen'],
  ['withdrawal-success', (f) => [f.payouts[0], 'UPI417300998812'], 'payout-paid'],
  ['withdrawal-fail', (f) => [f.payouts[1], 'Account', 'closed'], 'payout-refund'],
  ['staff-add', (f) => [f.staffEmail, '--role', 'support'], 'staff-add'],
  ['staff-roles', (f) => [f.staffEmail, 'support,payouts'], 'staff-roles'],
  ['staff-reset', (f) => [f.staffEmail], 'staff-reset'],
];
const READS: [command: string, args: (f: Fixture) => string[]][] = [
  ['members', () => []],
  ['ledger-check', () => []],
  ['deposit-address', (f) => [f.member.email]],
  ['withdrawals', () => []],
  ['notices', () => []],
  ['kyc-pending', () => []],
  ['tickets', () => ['--open']],
  ['ticket', (f) => [f.ticket]],
  ['staff', () => []],
];

describe.each(ENGINES)('staff command line on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  // Reads `server` when the hook runs, so it disposes the restarted server, not the one first
  // started.
  afterAll(() => server.dispose());

  describe('with the server running', () => {
    it('adds a back-office account and prints its enrolment link', async () => {
      const result = await adminInProcess(server, 'staff-add', 'priya@velquor.in', '--role', 'support,payouts');
      expect(result.code).toBe(0);
      // The link is the last line printed; trimming first keeps the final newline from yielding an
      // empty last element.
      const link = result.stdout.trim().split('\n').at(-1)!;
      expect(link).toMatch(/\/staff\/enrol#[\w-]{43}$/);
      const [row] = await server.db.query('SELECT roles FROM staff WHERE email = $1', ['priya@velquor.in']);
      expect(row).toEqual({ roles: ['support', 'payouts'] });
    });

    it('lists the members', async () => {
      const result = await admin(server, 'members');
      expect(result.code).toBe(0);
      // The balances matched here are the starting ones, so this test has to run before those that
      // set balances.
      const demoLine = result.stdout.split('\n').find((line) => line.includes(DEMO.email));
      expect(demoLine).toMatch(/^VQ\d{8}\s+demo@velquor\.app\s+Demo Member\s+2500\.00\s+Approved\s+Approved$/);
      expect(result.stdout).toMatch(/friend@velquor\.app\s+Friend Member\s+100\.00\s+Notuploade\s+Notuploade/);
    });

    it('covers every command: each change writes the console\'s audit row with the command line as actor, reads write none', async () => {
      // Both tables together must name exactly the registered commands, so a new command fails
      // here until it has a row in one of them.
      expect([...CHANGES.map(([name]) => name), ...READS.map(([name]) => name)].sort()).toEqual(COMMANDS.map((c) => c.name).sort());
      const member = await makeMember(server, 100_000n);
      const row = (await findMember(server.db, member.email))!;
      const base = { upiId: '', payeeName: '', accountName: '', accountNumber: '', ifsc: '' };
      // Each withdrawal is 10_000 paise, that is 100.00, and is queued straight through the domain
      // function without a member request.
      const queue = () => queueWithdrawal(server.db, row, { ...base, withType: UPI, amountPaise: 10_000n, upiId: 'member@okbank', payeeName: 'Member' });
      const payouts: [string, string] = [(await queue()).paymentId, (await queue()).paymentId];
      // Both documents sent again and waiting for review.
      for (const [kind, number] of [['aadhar', '234567890123'], ['pan', 'RKMPS4321Q']]) await server.db.query('INSERT INTO kyc_documents (member_id, kind, number) VALUES ($1, $2, $3)', [member.id, kind, number]);
      const [ticket] = await server.db.query<{ id: string }>("INSERT INTO tickets (member_id, support_type_id, question) VALUES ($1, 1, 'Where is my deposit?') RETURNING id", [member.id]);
      let posted = '';
      // `notice` reads `posted` when it is called, inside the loop; storing the string itself
      // would freeze its value from before the loop. The time in the staff address keeps it from
      // matching an account already added.
      const fixture: Fixture = { member, ticket: ticket!.id, payouts, staffEmail: `cli.${Date.now()}@velquor.test`, notice: () => posted };

      for (const [name, args, action] of CHANGES) {
        // With an empty log, '0' makes the query below pick up every row.
        const before = (await lastAudit(server))?.id ?? '0';
        const result = await adminInProcess(server, name, ...args(fixture));
        expect(result, name).toMatchObject({ code: 0, stderr: '' });
        if (name === 'post-notice') posted = /notice (\d+) posted/.exec(result.stdout)![1]!;
        const rows = await server.db.query<{ actor: string; action: string; staff_id: string | null }>('SELECT actor, action, staff_id FROM staff_audit WHERE id > $1', [before]);
        // Comparing the whole list also catches a command that writes two audit rows or none.
        // `staff_id` is null because the actor is a login on the machine, not a back-office
        // account.
        expect(rows, name).toEqual([{ actor: commandLine('server'), action, staff_id: null }]);
      }
      const written = (await lastAudit(server))!.id;
      for (const [name, args] of READS) expect((await adminInProcess(server, name, ...args(fixture))).code, name).toBe(0);
      expect((await lastAudit(server))!.id).toBe(written);
    });

    it('sets a balance through an adjusting ledger entry, by e-mail or member code', async () => {
      // The mixed-case address must still find the member, and a single decimal is accepted: 345.6
      // is stored as 345.60.
      const byEmail = await admin(server, 'set-balance', 'Friend@Velquor.app', '345.6');
      expect(byEmail).toMatchObject({ code: 0 });
      expect(byEmail.stdout).toMatch(/balance 100\.00 -> 345\.60/);
      expect(await balanceOf(server, FRIEND)).toBe('345.60');
      expect(await lastAudit(server)).toMatchObject({
        actor: commandLine('server'),
        action: 'balance-adjust',
        before: { balance: '100.00' },
        after: { balance: '345.60', reason: 'set-balance command' },
      });

      const [friend] = await server.db.query<{ member_code: string }>('SELECT member_code FROM members WHERE email = $1', [
        FRIEND.email,
      ]);
      expect((await admin(server, 'set-balance', friend!.member_code, '0')).code).toBe(0);
      expect(await balanceOf(server, FRIEND)).toBe('0.00');
      expect(await ledgerMatchesBalances(server)).toBe(true);
      const entries = await server.db.query<{ amount_paise: string; kind: string }>(
        `SELECT amount_paise, kind FROM ledger_entries l JOIN members m ON m.id = l.member_id
          WHERE m.email = $1 ORDER BY l.id`,
        [FRIEND.email],
      );
      // The ledger holds differences, not the balances asked for: 10000 paise to start with, then
      // 34560 - 10000 = 24560, then 0 - 34560 = -34560. They add up to 0, the final balance.
      expect(entries).toEqual([
        { amount_paise: '10000', kind: 'adjustment' },
        { amount_paise: '24560', kind: 'adjustment' },
        { amount_paise: '-34560', kind: 'adjustment' },
      ]);
    });

    it.each([
      [['set-balance', 'nobody@velquor.app', '10'], /no member/],
      [['set-balance', DEMO.email, '-5'], /not an amount/],
      [['set-balance', DEMO.email, '1.234'], /not an amount/],
      [['set-balance', DEMO.email], /usage/],
      [['fly-to-moon'], /unknown command/],
      [['staff-add', 'priya@velquor.in', '--role', 'boss'], /roles are/],
      [['staff-add', 'not-an-address', '--role', 'support'], /not an e-mail/],
      [['withdrawal-success', 'VQP0000000000'], /usage/],
      [['staff-reset', 'nobody@velquor.in'], /no staff account/],
    ])('refuses %j and writes nothing', async (args, message) => {
      // The newest audit row must be the same after the refusal as before it; the balance check
      // that follows relies on the demo member still having the initial 2500.00.
      const before = await lastAudit(server);
      const result = await adminInProcess(server, ...args);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(message);
      expect(await lastAudit(server)).toEqual(before);
      expect(await balanceOf(server, DEMO)).toBe('2500.00');
    });

    it('admin endpoint refuses a request without the right secret', async () => {
      const secret = readFileSync(join(server.settings.dataDir, 'admin.secret'), 'utf8').trim();
      const send = (headers: Record<string, string>) =>
        fetch(`${server.url}/admin/command`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify({ command: 'set-balance', args: [DEMO.email, '1'] }),
        });
      expect((await send({})).status).toBe(403);
      expect((await send({ 'x-admin-secret': secret.slice(0, -1) + 'x' })).status).toBe(403);
      // Shows that the refused requests ran nothing. The same body with the right secret then
      // changes the balance to 1.00, so the refusals were about the secret and not the command.
      expect(await balanceOf(server, DEMO)).toBe('2500.00');
      expect((await send({ 'x-admin-secret': secret })).status).toBe(200);
      expect(await balanceOf(server, DEMO)).toBe('1.00');
      // Puts the balance back, because the stopped-server test expects to start from 2500.00.
      await admin(server, 'set-balance', DEMO.email, '2500');
    });
  });

  describe('with the server stopped', () => {
    it('opens the database itself, and the next start keeps the change', async () => {
      // Closes without disposing, since the command and the later restart both work on the same
      // stored data.
      await server.close();
      // A server file left by a server that is gone does not stop the command.
      writeFileSync(join(server.settings.dataDir, 'server.json'), JSON.stringify({ url: 'http://127.0.0.1:9', adminUrl: 'http://127.0.0.1:9', pid: 2 ** 22 + 7 }));

      const result = await admin(server, 'set-balance', DEMO.email, '1234.50');
      expect(result.stderr).toBe('');
      expect(result).toMatchObject({ code: 0, stdout: expect.stringMatching(/2500\.00 -> 1234\.50/) });
      const listed = await admin(server, 'members');
      expect(listed.stdout).toMatch(/demo@velquor\.app\s+Demo Member\s+1234\.50/);

      // Assigned to the shared variable so that the helpers below and the final dispose use the
      // new server.
      server = await server.restart();
      expect(await balanceOf(server, DEMO)).toBe('1234.50');
      // Two rows mean the restart kept both seeded members and did not add them a second time.
      const demos = await server.db.query('SELECT 1 FROM members WHERE email IN ($1, $2)', [DEMO.email, FRIEND.email]);
      expect(demos).toHaveLength(2);
      // The actor now ends in `direct`, where the commands run beside a live server recorded
      // `server`.
      expect(await lastAudit(server)).toMatchObject({ actor: commandLine('direct'), action: 'balance-adjust', after: { balance: '1234.50' } });
      expect(await ledgerMatchesBalances(server)).toBe(true);
    });
  });
});
