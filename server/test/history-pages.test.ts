// A long ledger is read page by page and its answer written, sealed and sent as it is
// made. It must be the answer the whole ledger read at once makes, to the byte, and one
// consistent picture of the ledger even when money moves while it is being read.
import { open, seal } from '@velquor/envelope';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.ts';
import { historyEntry } from '../src/operations/history-fund.ts';
import { ok } from '../src/operations/operation.ts';
import { ledgerBetween, ledgerPages } from '../src/repositories/ledger.ts';
import { call, ENGINES, startTestServer, type TestServer } from './support/harness.ts';
import { makeMember, transferCall, type TestMember } from './support/wallet-fixtures.ts';

const LEDGER = '/member/wallet/getwallet_history.php';
const ENTRIES = 6_000;

/**
 * `count` lines in one balanced entry, 37 minutes apart from 1 January 2025, with texts
 * JSON must escape and a debit every fifth line; the member's balance set to the last.
 */
async function fillLedger(db: Database, memberId: string, count: number): Promise<void> {
  await db.query(
    `WITH entry AS (INSERT INTO journal_entries (kind, memo) VALUES ('adjustment', 'pages test') RETURNING id),
          amounts AS (SELECT g, CASE WHEN g % 5 = 0 THEN -(g % 7 + 1) ELSE 100 + g END::bigint AS amount FROM generate_series(1, $2::int) g),
          running AS (SELECT g, amount, (sum(amount) OVER (ORDER BY g))::bigint AS after FROM amounts)
     INSERT INTO ledger_entries (entry_id, member_id, account, amount_paise, balance_after_paise, kind, details, created_at)
     SELECT entry.id, $1::bigint, NULL, amount, after, 'adjustment',
            'Entry "' || g || E'" ₹ 😀\\n\\\\' || CASE WHEN g % 3 = 0 THEN E'\\t<b>' ELSE '' END,
            timestamptz '2025-01-01 00:00:00+05:30' + g * interval '37 minutes'
       FROM entry, running
     UNION ALL
     SELECT entry.id, NULL, 'staff-adjustments', -(SELECT sum(amount) FROM amounts)::bigint, NULL, 'adjustment', 'Pages test', now() FROM entry`,
    [memberId, count],
  );
  await db.query('UPDATE members SET balance_paise = (SELECT balance_after_paise FROM ledger_entries WHERE member_id = $1 ORDER BY id DESC LIMIT 1) WHERE id = $1', [memberId]);
}

describe.each(ENGINES)('a long ledger read in pages on %s', (engine) => {
  let server: TestServer;
  let long: TestMember;

  /** The ledger answer as it came: its opened text and whether it came in chunks. */
  const ledgerText = async (member: TestMember, period: { sdate: string; edate: string }) => {
    const response = await fetch(server.url + LEDGER, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: seal(JSON.stringify({ token: member.token, ...period }), server.key) }),
    });
    const opened = open(await response.text(), server.key);
    if (opened.kind !== 'plain') throw new Error(`not an envelope: ${opened.kind}`);
    return { text: opened.text, chunked: response.headers.get('transfer-encoding') === 'chunked' };
  };
  /** The answer the whole ledger read at once gives, as the server wrote it before pages. */
  const oneShot = async (member: TestMember, from: string, to: string) => {
    const lines = await ledgerBetween(server.db, member.id, server.settings.serviceTz, from, to);
    return JSON.stringify({ data: ok('Wallet history', { history: lines.map(historyEntry) }) });
  };

  beforeAll(async () => {
    server = await startTestServer(engine);
    long = await makeMember(server, 0n);
    await fillLedger(server.db, long.id, ENTRIES);
  });
  afterAll(() => server.dispose());

  it.each([
    ['the whole ledger', '', ''],
    ['a period in the middle', '2025-01-20', '2025-04-20'],
    ['a period from a day on', '2025-02-01', ''],
  ])('answers %s with the bytes of the one-shot answer', async (_name, sdate, edate) => {
    const { text, chunked } = await ledgerText(long, { sdate, edate });
    expect(text).toBe(await oneShot(long, sdate, edate));
    // Long enough to go out as it is written (the path this test is about).
    expect(chunked).toBe(true);
  });

  it('answers a short ledger whole, as before', async () => {
    const { text, chunked } = await ledgerText(long, { sdate: '2025-01-02', edate: '2025-01-03' });
    expect(text).toBe(await oneShot(long, '2025-01-02', '2025-01-03'));
    expect(JSON.parse(text).data.response.history).toHaveLength(78);
    expect(chunked).toBe(false);
  });

  it.each([
    ['pages that divide the ledger exactly', 100, 1000],
    ['a short last page', 100, 7],
    ['one page larger than the ledger', 100, 500],
    ['an empty ledger', 0, 7],
  ])('reads %s as the one read does', async (_name, count, pageSize) => {
    const member = await makeMember(server, 0n);
    if (count > 0) await fillLedger(server.db, member.id, count);
    const pages: unknown[][] = [];
    for await (const page of ledgerPages(server.db, member.id, server.settings.serviceTz, '', '', pageSize)) pages.push(page);
    expect(pages.flat()).toEqual(await ledgerBetween(server.db, member.id, server.settings.serviceTz, '', ''));
    expect(pages.every((page) => page.length > 0 && page.length <= pageSize)).toBe(true);
  });

  it('gives the ledger as it stood at the first page when money moves mid-read', async () => {
    const member = await makeMember(server, 0n);
    const payer = await makeMember(server, 100_000n);
    await fillLedger(server.db, member.id, 40);
    const before = await ledgerBetween(server.db, member.id, server.settings.serviceTz, '', '');
    // Once the first page is read, a transfer lands and a second is under way while the rest are.
    let pagesRead = 0;
    let landing: Promise<unknown> = Promise.resolve();
    const db: Database = {
      ...server.db,
      async named(name, sql, params) {
        const rows = await server.db.named(name, sql, params);
        if (++pagesRead === 1) {
          expect((await transferCall(server, payer.token, member.email, 12.5)).data.status).toBe(200);
          landing = transferCall(server, payer.token, member.email, 3);
        }
        return rows as never;
      },
    };
    const lines: unknown[] = [];
    for await (const page of ledgerPages(db, member.id, server.settings.serviceTz, '', '', 6)) lines.push(...page);
    await landing;
    expect(pagesRead).toBeGreaterThan(2);
    expect(lines).toEqual(before);
    // Both movements did land, above the lines read.
    const after = await ledgerBetween(server.db, member.id, server.settings.serviceTz, '', '');
    expect(after.slice(2)).toEqual(before);
    expect(after.slice(0, 2).map((line) => line.amount_paise)).toEqual(['300', '1250']);
  });

  it('gives a page that failed while the one before was written out to the reader, not to the process', async () => {
    const member = await makeMember(server, 0n);
    await fillLedger(server.db, member.id, 20);
    let calls = 0;
    const failing: Database = {
      ...server.db,
      named: (name, sql, params) => (++calls === 1 ? server.db.named(name, sql, params) : Promise.reject(new Error('connection lost'))) as never,
    };
    const pages = ledgerPages(failing, member.id, server.settings.serviceTz, '', '', 8);
    expect((await pages.next()).value).toHaveLength(8);
    // The next page, asked for ahead, fails while the reader is busy elsewhere.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(pages.next()).rejects.toThrow('connection lost');
  });

  it('keeps serving when a member goes away in the middle of a long answer', async () => {
    // The connection is cut once the first bytes are in: the rest of the answer is never read.
    await new Promise<void>((resolve, reject) => {
      const body = JSON.stringify({ data: seal(JSON.stringify({ token: long.token, sdate: '', edate: '' }), server.key) });
      const req = request(server.url + LEDGER, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
      req.end(body);
    });
    const reply = await call(server, LEDGER, { token: long.token, sdate: '2025-01-02', edate: '2025-01-02' });
    expect(reply.data.status).toBe(200);
    expect((reply.data.response as { history: unknown[] }).history).toHaveLength(39);
  });
});
