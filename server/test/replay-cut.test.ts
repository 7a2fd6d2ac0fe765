// A movement whose connection to PostgreSQL is cut after its commit, before its answer
// came back: the member sees the failed connection, and the same request sent again gets
// the answer the first would have given (the money moved once), not "already received".
import { seal } from '@velquor/envelope';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRANSFER_TEXTS } from '../src/wallet/transfers.ts';
import { WITHDRAWAL_TEXTS } from '../src/wallet/withdrawals.ts';
import { UNAVAILABLE } from '../src/http/member-routes.ts';
import { createPostgresDatabase, post, startTestServer, type TestServer } from './support/harness.ts';
import { startCutRelay, type CutRelay } from './support/cut-relay.ts';
import { balancePaise, makeMember } from './support/wallet-fixtures.ts';

const TRANSFER = '/member/wallet/wallet_transfer.php';
const WITHDRAW = '/member/withdrawal/withdrawal_request2.php';

// The cut happens on a network connection to the database, so there is nothing to test without a
// PostgreSQL server; the suite is skipped when no URL for one is set.
describe.skipIf(!process.env.TEST_DATABASE_URL)('a repeat after the connection to PostgreSQL was cut past the commit', () => {
  let database: Awaited<ReturnType<typeof createPostgresDatabase>>;
  let relay: CutRelay;
  let server: TestServer;
  beforeAll(async () => {
    database = await createPostgresDatabase();
    relay = await startCutRelay(database.url);
    // The server is given the relay's URL and not the database's own, so its traffic passes
    // through the point where it can be cut. The relay needs the database URL first, hence the
    // order.
    server = await startTestServer('postgres', { databaseUrl: relay.url });
  });
  afterAll(async () => {
    // Taken down in reverse order of use: server, relay, then database. The optional calls cover a
    // beforeAll that failed halfway and left some of them unset.
    await server?.dispose();
    await relay?.close();
    await database?.drop();
  });

  /** Sends one sealed body with the relay armed, then again; gives both answers. */
  async function cutThenRepeat(path: string, payload: unknown, marker: string, after?: string) {
    // Sealed once and posted three times, because a repeat is recognised by its envelope; sealing
    // the payload again would make a new request.
    const body = JSON.stringify({ data: seal(JSON.stringify(payload), server.key) });
    const cutsBefore = relay.cuts;
    relay.arm(marker, after);
    const first = await post(server, path, { body });
    // Shows that this request met exactly one cut. Without it, a marker that matched nothing would
    // surface only as a puzzling answer further down.
    expect(relay.cuts, 'the connection was cut').toBe(cutsBefore + 1);
    const again = await post(server, path, { body });
    // A third copy must agree with the second, so the recovered answer stays the same however
    // often it is asked for.
    const third = await post(server, path, { body });
    expect(third.data).toEqual(again.data);
    return { first, again: again.data as { status: number; result: string; response: Record<string, unknown> | null } };
  }

  it.each([
    ['a transfer made', 10_000n, 'Transfer successful'],
    ['a transfer refused for the balance', 500n, TRANSFER_TEXTS.insufficient],
  ])('%s: the repeat gets its outcome', async (_name, opening, result) => {
    const alice = await makeMember(server, opening);
    const bob = await makeMember(server, 0n);
    // The amount 10 is 1_000 paise. An opening of 10_000 leaves 9_000, shown as '90.00', while an
    // opening of 500 is too little and gives the refusal.
    const { first, again } = await cutThenRepeat(TRANSFER, { token: alice.token, regcode: bob.email, amount: 10 }, 'transfer-once');
    expect(first.data).toMatchObject({ status: 503, result: UNAVAILABLE });
    expect(again.result).toBe(result);
    // The table is read directly, since a repeat that ran the transfer again could still answer
    // with a success.
    const transfers = await server.db.query<{ id: string }>('SELECT id FROM transfers WHERE sender_id = $1', [alice.id]);
    if (result === TRANSFER_TEXTS.done) {
      expect(again).toEqual({
        status: 200,
        result,
        response: { transfer_id: transfers[0]!.id, amount: '10.00', balance: '90.00', recipient: expect.stringMatching(/^Member \d+$/) },
      });
      expect(transfers).toHaveLength(1);
      expect(await balancePaise(server.db, bob.id)).toBe(1_000n);
    } else {
      expect(again).toMatchObject({ status: 400, response: null });
      expect(transfers).toHaveLength(0);
    }
  });

  it('a withdrawal: the repeat gets the answer kept in its transaction', async () => {
    const alice = await makeMember(server, 10_000n);
    // The UPI ID also serves as the marker for the relay, so it carries the current time to be
    // distinct from that of other runs.
    const upi = `cut${Date.now()}@okbank`;
    const payload = { token: alice.token, with_type: 1, amount: '25', userupi: upi, payee_name: 'Self Withdrawal', accountname: '', accountnumber: '', bankifsc: '' };
    const { first, again } = await cutThenRepeat(WITHDRAW, payload, upi, 'COMMIT');
    expect(first.data).toMatchObject({ status: 503 });
    const rows = await server.db.query<{ payment_id: string }>('SELECT payment_id FROM withdrawals WHERE member_id = $1', [alice.id]);
    expect(rows).toHaveLength(1);
    // The payment_id in the repeated answer must be that of the one stored row, which ties the
    // answer to the withdrawal made before the cut.
    expect(again).toMatchObject({ status: 200, result: WITHDRAWAL_TEXTS.done, response: { info: { amount: '25.00', payment_id: rows[0]!.payment_id } } });
    // 25 rupees are 2_500 paise, so 10_000 falls to 7_500; a second run would have left 5_000.
    expect(await balancePaise(server.db, alice.id)).toBe(7_500n);
  });
});
