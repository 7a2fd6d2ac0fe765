/*
 * Runs the QR and UPI payment routes against a real test server, once per database engine. Each
 * engine gets its own server with two members: a payer who holds money and a payee whose code is
 * scanned. The first test follows the whole round, from the image address the server answers,
 * through the PNG and an external decoder, to the scan check made by the payer. The other tests
 * send scan texts and payouts that must be refused, comparing the payer's history before and after
 * to show that nothing was recorded. They share both members, so a refused case must leave the
 * payer untouched for the cases after it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCAN_TEXTS } from '../src/operations/scan-qr.ts';
import { WITHDRAWAL_TEXTS } from '../src/wallet/withdrawals.ts';
import { call, ENGINES, startTestServer, type TestServer } from './support/harness.ts';
import { makeMember, type TestMember } from './support/wallet-fixtures.ts';

const USER_QR = '/member/wallet/userqr.php';
const SCAN_QR = '/member/wallet/scanqr.php';
const WITHDRAW = '/member/withdrawal/withdrawal_request2.php';
const HISTORY = '/member/withdrawal/withdrawal_list.php';

/**
 * Created while the module loads and shared by the runs of every engine, so its removal is
 * registered at file level and not inside the engine's describe block.
 */
const scratch = mkdtempSync(join(tmpdir(), 'velquor-qr-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** What a camera reads from a PNG: zbar's decoding of the image. */
function decodePng(png: Buffer): string {
  // A random name per call keeps one decoded image from overwriting another in the shared
  // directory.
  const file = join(scratch, `code-${Math.random()}.png`);
  writeFileSync(file, png);
  // Needs the zbarimg program on the PATH. With --raw it prints the bare payload without a
  // "QR-Code:" prefix, and trim drops the newline after it. An image without a readable code makes
  // it exit with an error, so execFileSync throws and the test fails here and not on an odd text
  // later.
  return execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
}

describe.each(ENGINES)('QR payments on %s', (engine) => {
  let server: TestServer;
  let payer: TestMember;
  let payee: TestMember;

  beforeAll(async () => {
    server = await startTestServer(engine, { publicUrl: 'http://wallet.test:8080' });
    // Balances are given in paise as bigint: 50_000n is 500.00 rupees, enough for the payouts of 5
    // below.
    payer = await makeMember(server, 50_000n);
    payee = await makeMember(server, 0n, 'Notuploade');
  });
  afterAll(() => server.dispose());

  it("userqr answers an image address whose code another member's scan is accepted for", async () => {
    const own = await call(server, USER_QR, { token: payee.token });
    expect(own.data.status).toBe(200);
    const address = (own.data.response as { qr: { qr_img: string } }).qr.qr_img;
    // Built from PUBLIC_URL, so a phone on the network can load it.
    const url = new URL(address);
    expect(url.origin).toBe('http://wallet.test:8080');
    // The public host in the address is only a name for this test, so just the path and query are
    // kept and sent to the address the server really listens on.
    const png = Buffer.from(await (await fetch(server.url + url.pathname + url.search)).arrayBuffer());
    const scanned = decodePng(png);

    const check = await call(server, SCAN_QR, { token: payer.token, qrcode: scanned });
    expect(check.data).toMatchObject({ status: 200, message: SCAN_TEXTS.accepted, response: { qr: { qrcode: payee.code } } });
  });

  // Each row gives its text as a function because the table is built while tests are collected,
  // before beforeAll has set payer and payee. Reading payee.code directly in a row would fail on
  // undefined.
  it.each<[string, () => unknown, number, string]>([
    ['the member code in lower case with blanks', () => ` ${payee.code.toLowerCase()} `, 200, SCAN_TEXTS.accepted],
    ['an empty text', () => '', 400, SCAN_TEXTS.empty],
    ['no qrcode at all', () => undefined, 400, SCAN_TEXTS.empty],
    ['an unknown member code', () => 'VQ00000000', 404, SCAN_TEXTS.notMember],
    ["a member's e-mail address", () => payee.email, 400, SCAN_TEXTS.notMember],
    ['a web address', () => 'https://example.in/pay', 400, SCAN_TEXTS.notMember],
    ['a code with a suffix', () => `${payee.code}x`, 400, SCAN_TEXTS.notMember],
    ['a code with a line break inside', () => `VQ1234\n5678`, 400, SCAN_TEXTS.notMember],
    ['an overlong text', () => payee.code + ' '.repeat(10) + 'x'.repeat(2000), 400, SCAN_TEXTS.notMember],
    ['an object', () => ({ code: payee.code }), 400, SCAN_TEXTS.notMember],
    ["the scanner's own code", () => payer.code, 400, SCAN_TEXTS.own],
  ])('scanqr: %s', async (_name, qrcode, status, message) => {
    // The text is made only now, when both members exist. The rows tell 404, a well-formed code
    // that belongs to no member, from 400, a text that is no member code at all, is empty, or is
    // the scanner's own.
    const reply = await call(server, SCAN_QR, { token: payer.token, qrcode: qrcode() });
    expect(reply.data.status).toBe(status);
    expect((reply.data as { message?: string }).message).toBe(message);
    if (status !== 200) expect(reply.data.response).toBeNull();
  });

  it('scanqr and userqr refuse a request without a session', async () => {
    for (const path of [SCAN_QR, USER_QR]) {
      const reply = await call(server, path, { token: null, qrcode: payee.code });
      expect(reply.data.status).toBe(401);
    }
  });

  describe('paying a UPI payee through the UPI payout', () => {
    // A valid payout of 5 rupees with the given fields spread last, so each case replaces just the
    // field it is about and a refusal can only come from that field.
    const pay = (fields: Record<string, unknown>) =>
      call(server, WITHDRAW, { token: payer.token, with_type: 1, amount: '5', userupi: 'asha.rao@okaxis', payee_name: 'Asha Rao', accountname: '', accountnumber: '', bankifsc: '', ...fields });

    it.each<[string, Record<string, unknown>, string]>([
      ['the default UPI ID of an unreadable link', { userupi: 'Unknown UPI ID' }, WITHDRAWAL_TEXTS.badUpi],
      ['a UPI ID without a handle', { userupi: 'asha.rao' }, WITHDRAWAL_TEXTS.badUpi],
      ['a UPI ID with two handles', { userupi: 'asha@okaxis@ybl' }, WITHDRAWAL_TEXTS.badUpi],
      ['an amount of 0', { amount: '0' }, WITHDRAWAL_TEXTS.badAmount],
      ['a negative amount', { amount: '-5' }, WITHDRAWAL_TEXTS.badAmount],
      ['an amount that is not a number', { amount: '5 rupees' }, WITHDRAWAL_TEXTS.badAmount],
      ['a payee name with a control character', { payee_name: 'Asha\u0007Rao' }, WITHDRAWAL_TEXTS.badPayee],
      ['an overlong payee name', { payee_name: 'A'.repeat(101) }, WITHDRAWAL_TEXTS.badPayee],
    ])('refuses %s and moves nothing', async (_name, fields, message) => {
      const before = await call(server, HISTORY, { token: payer.token });
      const reply = await pay(fields);
      // The exact status is left open here; the message on the next line pins the reason for the
      // refusal.
      expect(reply.data.status).not.toBe(200);
      expect((reply.data as { message?: string }).message).toBe(message);
      const after = await call(server, HISTORY, { token: payer.token });
      expect(after.data.response).toEqual(before.data.response);
    });

    it("keeps the payee's name with the payout and shows it in the withdrawal history", async () => {
      const reply = await pay({ payee_name: 'Asha Rao & Sons' });
      expect(reply.data.status).toBe(200);
      const history = await call(server, HISTORY, { token: payer.token });
      // The history is expected newest first, so the payout just made is the first element. Its
      // amount went in as '5' and comes back with two decimals.
      const [latest] = (history.data.response as { withdrawal: Record<string, string>[] }).withdrawal;
      expect(latest).toMatchObject({ upi: 'asha.rao@okaxis', payee_name: 'Asha Rao & Sons', amount: '5.00', withdrawtype: 'UPI' });
    });
  });
});
