import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/admin/run-cli.ts';
import { call, DEMO, ENGINES, FRIEND, loginToken, startTestServer, type TestServer } from './support/harness.ts';

const CLI = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));

interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

function admin(server: TestServer, ...args: string[]): Promise<CliResult> {
  const env = { ...process.env, DATA_DIR: server.settings.dataDir, DATABASE_URL: server.settings.databaseUrl ?? '' };
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', CLI, ...args], { env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** The same command run in this process (the table of refusals runs many; a process each costs a second). */
async function adminInProcess(server: TestServer, ...args: string[]): Promise<CliResult> {
  const env = { ...process.env, DATA_DIR: server.settings.dataDir, DATABASE_URL: server.settings.databaseUrl ?? '' };
  const out = { stdout: '', stderr: '' };
  const code = await runCli(args, env, { log: (text) => void (out.stdout += text + '\n'), error: (text) => void (out.stderr += text + '\n') });
  return { code, ...out };
}

async function balanceOf(server: TestServer, who: { email: string; password: string }) {
  const token = await loginToken(server, who);
  const reply = await call(server, '/member/mainpages/get_user_info.php', { token });
  return (reply.data.response as { userinfo: { balance: string } }).userinfo.balance;
}

async function ledgerMatchesBalances(server: TestServer) {
  const rows = await server.db.query(
    `SELECT m.id FROM members m LEFT JOIN ledger_entries l ON l.member_id = m.id
      GROUP BY m.id, m.balance_paise HAVING m.balance_paise <> coalesce(sum(l.amount_paise), 0)`,
  );
  return rows.length === 0;
}

async function lastAudit(server: TestServer) {
  const rows = await server.db.query<{ command: string; args: string[]; via: string; outcome: string }>(
    'SELECT command, args, via, outcome FROM admin_audit ORDER BY id DESC LIMIT 1',
  );
  return rows[0];
}

describe.each(ENGINES)('staff command line on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.dispose());

  describe('with the server running', () => {
    it('adds a back-office account and prints its enrolment link', async () => {
      const result = await adminInProcess(server, 'staff-add', 'priya@velquor.in', '--role', 'support,payouts');
      expect(result.code).toBe(0);
      const link = result.stdout.trim().split('\n').at(-1)!;
      expect(link).toMatch(/\/staff\/enrol#[\w-]{43}$/);
      const [row] = await server.db.query('SELECT roles FROM staff WHERE email = $1', ['priya@velquor.in']);
      expect(row).toEqual({ roles: ['support', 'payouts'] });
    });

    it('lists the members', async () => {
      const result = await admin(server, 'members');
      expect(result.code).toBe(0);
      const demoLine = result.stdout.split('\n').find((line) => line.includes(DEMO.email));
      expect(demoLine).toMatch(/^VQ\d{8}\s+demo@velquor\.app\s+Demo Member\s+2500\.00\s+Approved\s+Approved$/);
      expect(result.stdout).toMatch(/friend@velquor\.app\s+Friend Member\s+100\.00\s+Notuploade\s+Notuploade/);
      expect(await lastAudit(server)).toEqual({ command: 'members', args: [], via: 'server', outcome: 'ok' });
    });

    it('sets a balance through an adjusting ledger entry, by e-mail or member code', async () => {
      const byEmail = await admin(server, 'set-balance', 'Friend@Velquor.app', '345.6');
      expect(byEmail).toMatchObject({ code: 0 });
      expect(byEmail.stdout).toMatch(/balance 100\.00 -> 345\.60/);
      expect(await balanceOf(server, FRIEND)).toBe('345.60');
      expect(await lastAudit(server)).toEqual({
        command: 'set-balance',
        args: ['Friend@Velquor.app', '345.6'],
        via: 'server',
        outcome: 'ok',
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
    ])('refuses %j and records the refusal', async (args, message) => {
      const result = await adminInProcess(server, ...args);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(message);
      expect(await lastAudit(server)).toMatchObject({ command: args[0], via: 'server', outcome: expect.stringMatching(/^refused: /) });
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
      expect(await balanceOf(server, DEMO)).toBe('2500.00');
      expect((await send({ 'x-admin-secret': secret })).status).toBe(200);
      expect(await balanceOf(server, DEMO)).toBe('1.00');
      await admin(server, 'set-balance', DEMO.email, '2500');
    });
  });

  describe('with the server stopped', () => {
    it('opens the database itself, and the next start keeps the change', async () => {
      await server.close();
      // A server file left by a server that is gone does not stop the command.
      writeFileSync(join(server.settings.dataDir, 'server.json'), JSON.stringify({ url: 'http://127.0.0.1:9', adminUrl: 'http://127.0.0.1:9', pid: 2 ** 22 + 7 }));

      const result = await admin(server, 'set-balance', DEMO.email, '1234.50');
      expect(result.stderr).toBe('');
      expect(result).toMatchObject({ code: 0, stdout: expect.stringMatching(/2500\.00 -> 1234\.50/) });
      const listed = await admin(server, 'members');
      expect(listed.stdout).toMatch(/demo@velquor\.app\s+Demo Member\s+1234\.50/);

      server = await server.restart();
      expect(await balanceOf(server, DEMO)).toBe('1234.50');
      const demos = await server.db.query('SELECT 1 FROM members WHERE email IN ($1, $2)', [DEMO.email, FRIEND.email]);
      expect(demos).toHaveLength(2);
      expect(await lastAudit(server)).toEqual({ command: 'members', args: [], via: 'direct', outcome: 'ok' });
      expect(await ledgerMatchesBalances(server)).toBe(true);
    });
  });
});
