/*
 * Checks what members see on the dashboard and as the announcement image. Staff commands run
 * directly on the server's database and change the notices and the image; member requests over the
 * API then show the result. Tests on one engine share that server, so the seeded notices are
 * compared before staff post any, and the image tests set or clear the image themselves before
 * they look at it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runCommand } from '../src/admin/commands.ts';
import { post } from '../src/ledger.ts';
import { findMemberByEmail } from '../src/members.ts';
import { picture } from './support/pictures.ts';
import { call, DEMO, ENGINES, FRIEND, loginToken, startTestServer, type TestServer } from './support/harness.ts';
import { adjustmentAt, makeMember } from './support/wallet-fixtures.ts';

const DASHBOARD = '/member/mainpages/getdashboard.php';
const POPUP = '/member/app_popup_image/get_popup_image.php';

/**
 * Amounts are rupees as text with two decimals. A ledger line fills either debit or credit, and
 * the other one reads '0.00'.
 */
interface Dashboard {
  userinfo: { balance: string; username: string };
  slider: { message: string }[];
  wallet: { date: string; details: string; debit: string; credit: string }[];
}

/**
 * A one-pixel picture made once while the module loads and used for both engines.
 */
const PNG = await picture('png', 1, 1);

describe.each(ENGINES)('dashboard and announcements on %s', (engine) => {
  let server: TestServer;
  let files: string;
  beforeAll(async () => {
    server = await startTestServer(engine);
    // Staff commands find the picture store by DATA_DIR, as the command line does.
    vi.stubEnv('DATA_DIR', server.settings.dataDir);
    // The pictures staff hand in lie outside the server's data directory, as files on a staff
    // member's own machine would.
    files = mkdtempSync(join(tmpdir(), 'velquor-popup-'));
  });
  afterAll(async () => {
    await server.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  // Takes the words one by one, as a shell would split them; post-notice joins them into one
  // message.
  const admin = (name: string, ...args: string[]) => runCommand(server.db, name, args, 'direct', server.settings);
  // Logs in anew on each call and checks the status first, so a refused request fails here and not
  // later on a missing field.
  const dashboard = async (who = DEMO) => {
    const reply = await call(server, DASHBOARD, { token: await loginToken(server, who), request: 'get_dashboard_data' });
    expect(reply.data.status).toBe(200);
    return reply.data.response as Dashboard;
  };
  const popup = async () =>
    (await call(server, POPUP, { token: await loginToken(server, DEMO), request: 'get_popup_image' }, 'text')).data;

  describe('getdashboard', () => {
    it('gives the seeded demo member a balance, notices newest first and ledger lines newest first', async () => {
      const answer = await dashboard();
      // The balance agrees with the ledger lines below: 2500.00 + 750.00 - 120.50 + 20.50 - 400.00
      // - 250.00 = 2500.00.
      expect(answer.userinfo).toEqual({ balance: '2500.00', username: 'Demo Member' });
      expect(answer.slider.map((s) => s.message)).toEqual([
        'Complete your KYC to unlock withdrawals and your virtual card.',
        'Welcome to Velquor! Deposit Qelo on BEP20 to fund your wallet.',
      ]);
      expect(answer.wallet.map(({ details, debit, credit }) => [details, debit, credit])).toEqual([
        ['Electricity bill', '250.00', '0.00'],
        ['Mobile recharge', '400.00', '0.00'],
        ['Cashback', '0.00', '20.50'],
        ['Service fee', '120.50', '0.00'],
        ['Referral reward', '0.00', '750.00'],
        ['Opening balance', '0.00', '2500.00'],
      ]);
      // Only the shape of the dates is checked here; the next test pins down an exact value.
      for (const line of answer.wallet) expect(line.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });

    it('writes dates in the service time zone', async () => {
      const member = await makeMember(server, 0n);
      await adjustmentAt(server.db, member.id, 100n, 'Dated', '2026-03-31 20:15:07+00');
      const reply = await call(server, DASHBOARD, { token: member.token, request: 'get_dashboard_data' });
      // 20:15:07 UTC is 01:45:07 in India, five and a half hours later, which here also moves the
      // line into the next day and month.
      expect((reply.data.response as Dashboard).wallet[0]!.date).toBe('2026-04-01 01:45:07');
    });

    it('shows only the newest lines of a long ledger, and only the member\'s own', async () => {
      const member = (await findMemberByEmail(server.db, FRIEND.email))!;
      await server.db.transaction(async (tx) => {
        for (let i = 1; i <= 30; i++) await post(tx, member.id, 100n, { kind: 'adjustment', details: `Line ${i}` });
      });
      const answer = await dashboard(FRIEND);
      expect(answer.wallet[0]!.details).toBe('Line 30');
      // The friend already had money before these 30 lines, so this holds only if the list is cut
      // short of the older entries and holds no other member's.
      expect(answer.wallet.every((line) => line.details.startsWith('Line'))).toBe(true);
      // The 30 lines of 1.00 come on top of the 100.00 the friend had; the balance covers the
      // whole ledger, not just the lines shown.
      expect(answer.userinfo.balance).toBe('130.00');
    });

    it('refuses a request without a valid token', async () => {
      for (const token of [undefined, '', 'not-a-session']) {
        const reply = await call(server, DASHBOARD, { token, request: 'get_dashboard_data' });
        expect(reply.data.status).toBe(401);
      }
    });
  });

  describe('notices by staff', () => {
    it('posts a notice that leads the strip and removes it again', async () => {
      const posted = await admin('post-notice', 'Maintenance', 'tonight', '23:00');
      // The id is known only from the command's reply, and the removal below needs it.
      const id = /notice (\d+) posted/.exec(posted)![1]!;
      expect((await dashboard()).slider[0]).toEqual({ message: 'Maintenance tonight 23:00' });
      expect(await admin('notices')).toContain(`${id}  Maintenance tonight 23:00`);
      await admin('remove-notice', id);
      expect((await dashboard()).slider.map((s) => s.message)).not.toContain('Maintenance tonight 23:00');
    });

    // In turn: no text at all, an id with letters after it that must not pass as 12, and a
    // well-formed id that no notice has.
    it.each([
      ['post-notice', []],
      ['remove-notice', ['12abc']],
      ['remove-notice', ['999999']],
    ])('refuses %s %j', async (name, args) => {
      await expect(admin(name, ...args)).rejects.toThrow();
    });
  });

  describe('announcement image', () => {
    it('gives an empty list while none is set', async () => {
      // Clears first, so the test does not depend on what was set before it.
      await admin('clear-popup-image');
      expect(await popup()).toMatchObject({ status: 200, response: [] });
    });

    it('gives an address set by staff as it is', async () => {
      await admin('set-popup-image', 'https://cdn.example.in/offer.png');
      expect((await popup()).response).toEqual([{ setimage: 'https://cdn.example.in/offer.png' }]);
    });

    it('serves a stored file under a new address each time it is replaced', async () => {
      const file = join(files, 'offer.png');
      writeFileSync(file, PNG);
      await admin('set-popup-image', file);
      const [first] = (await popup()).response as { setimage: string }[];
      expect(first!.setimage.startsWith(`${server.url}/media/announcement/`)).toBe(true);
      const image = await fetch(first!.setimage);
      expect(image.headers.get('content-type')).toBe('image/png');
      // Compares the decoded picture and not its bytes, so the store is free to encode it again.
      expect(await sharp(Buffer.from(await image.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });

      // The very same file is set again: the address must change even when the content does not,
      // or a client could go on showing a cached picture.
      await admin('set-popup-image', file);
      const [second] = (await popup()).response as { setimage: string }[];
      expect(second!.setimage).not.toBe(first!.setimage);
      expect((await fetch(first!.setimage)).status).toBe(404);

      await admin('clear-popup-image');
      // Clearing withdraws the stored picture as well, not just the entry that points to it.
      expect((await fetch(second!.setimage)).status).toBe(404);
      expect((await popup()).response).toEqual([]);
    });

    // The sources are functions because this table is built before beforeAll runs, when the folder
    // for the pictures does not exist yet.
    it.each([
      ['a relative path', () => 'offer.png'],
      ['a file that is not an image', () => (writeFileSync(join(files, 'notes.png'), 'hello'), join(files, 'notes.png'))],
      ['a missing file', () => join(files, 'missing.png')],
      ['another scheme', () => 'javascript:alert(1)'],
    ])('refuses %s and keeps the current image', async (_name, source) => {
      // A known image is set first, so the last check can tell that the refused command left it in
      // place.
      await admin('set-popup-image', 'https://cdn.example.in/keep.png');
      await expect(admin('set-popup-image', source())).rejects.toThrow();
      expect((await popup()).response).toEqual([{ setimage: 'https://cdn.example.in/keep.png' }]);
    });
  });
});
