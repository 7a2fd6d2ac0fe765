// Console pages through the real routes (cookie session, schemas, JSON over HTTP) against
// the bare SQL of the same page, with 100,000 members, tickets and withdrawals: the first
// page and one deep in the list. Paging is by key, so a deep page costs what the first does.
import { generateKeySetting } from '@velquor/envelope';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/server.ts';
import { addStaff, finishEnrolment, startEnrolment } from '../server/src/staff/accounts.ts';
import { commandLineActor } from '../server/src/staff/audit.ts';
import { secretBox } from '../server/src/staff/secret-box.ts';
import { MEMBER_PAGE_SQL } from '../server/src/staff/members.ts';
import { QUEUED_PAGE_SQL } from '../server/src/staff/payouts.ts';
import { COOKIE, openStaffSession } from '../server/src/staff/sessions.ts';
import { TICKET_PAGE_SQL } from '../server/src/staff/support.ts';
import { currentCode } from '../server/src/staff/totp.ts';
import { median, row, spread } from './report.ts';

/**
 * Members inserted; the ticket and withdrawal inserts select from members, so each of those tables
 * gets one row per member too.
 */
const ROWS = 100_000;
const ROUNDS = 40;
const LIMIT = 25;
/** A page may take at most this many times the bare SQL of that page. */
const GOAL = 3;

/**
 * Fills a throwaway database, signs in a staff member, then times each page through its route and
 * as bare SQL. The goal is only reported: a page over it does not fail the run, while an answer
 * other than 200 throws.
 */
export async function benchConsole(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-bench-console-'));
  // Port 0 lets the system pick a free port, so requests below take their address from server.url.
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    envelopeKey: generateKeySetting(),
    appDir: join(dataDir, 'no-app'),
    consoleDir: join(dataDir, 'no-console'),
    serviceTz: 'Asia/Kolkata',
    seedPassword: 'Velquor@123',
  });
  try {
    const db = server.db;
    await db.query(
      `INSERT INTO members (member_code, email, name, mobile, country, password_hash, deposit_address, deposit_index)
       SELECT 'VB' || lpad(n::text, 8, '0'), 'member' || n || '@bench.test', 'Member ' || n, '98' || lpad(n::text, 8, '0'), 'India', 'x',
              '0x' || lpad(to_hex(n), 40, '0'), nextval('member_deposit_index')
         FROM generate_series(1, $1::integer) AS n`,
      [ROWS],
    );
    // Of any six consecutive ids, two (remainders 2 and 4 by six) give an open ticket with
    // staff_turn set, so the waiting list has to pass over other rows.
    await db.query(
      `INSERT INTO tickets (member_id, support_type_id, question, status, staff_turn)
       SELECT m.id, 1 + m.id % 7, 'Question ' || m.id, CASE WHEN m.id % 3 = 0 THEN 'closed' ELSE 'open' END, m.id % 2 = 0
         FROM members m`,
    );
    // Even ids get type 1 with bank details and an empty UPI id, odd ids type 2 with a UPI id and
    // empty bank fields. The member id inside payment_id and ref_id keeps them distinct.
    await db.query(
      `INSERT INTO withdrawals (member_id, with_type, amount_paise, upi_id, payee_name, account_name, account_number, ifsc, payment_id, ref_id)
       SELECT m.id, 1 + m.id % 2, 10000, CASE WHEN m.id % 2 = 0 THEN '' ELSE 'm' || m.id || '@okbank' END, m.name, m.name,
              CASE WHEN m.id % 2 = 0 THEN '5010' || lpad(m.id::text, 10, '0') ELSE '' END, CASE WHEN m.id % 2 = 0 THEN 'HDFC0001234' ELSE '' END,
              'VQPB' || m.id, 'VQRB' || m.id
         FROM members m`,
    );
    // After bulk inserts the planner may lack statistics; gathering them now keeps it from
    // choosing plans by poor row estimates.
    await db.query('ANALYZE');

    // A staff member with every role, enrolled through the domain functions, and a session.
    const email = 'ops.lead@staff.test';
    // The steps depend on each other: the token from addStaff opens the enrolment, the secret in
    // its TOTP URI yields the current code, and that code finishes it.
    const cookie = await db.transaction(async (tx) => {
      const { token } = await addStaff(tx, commandLineActor('bench'), email, ['compliance', 'support', 'payouts', 'admin']);
      const box = secretBox(undefined, dataDir);
      const { totpUri } = await startEnrolment(tx, box, token);
      const secret = new URL(totpUri).searchParams.get('secret')!;
      const staffId = await finishEnrolment(tx, box, token, 'Bench-Marigold-9931', currentCode(secret, email));
      return `${COOKIE}=${(await openStaffSession(tx, staffId)).token}`;
    });
    // Reading the JSON puts receiving and parsing the body inside the measured time, and the
    // status check keeps a quick error from counting as a fast page.
    const page = async (path: string) => {
      const response = await fetch(`${server.url}/staff/api${path}`, { headers: { cookie } });
      if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
      return response.json();
    };

    // Skips 50,000 rows instead of assuming which id stands there; the id found is the cursor for
    // the deep pages of all three lists.
    const [middle] = await db.query<{ id: string }>('SELECT id::text FROM members ORDER BY id LIMIT 1 OFFSET $1', [ROWS / 2]);
    const deep = middle!.id;
    // The bare statements of the same pages: the very SQL the routes' modules send.
    const members = (cursor: string | null, q = '') => db.query(MEMBER_PAGE_SQL, [cursor, q, `${q.toLowerCase()}%`, LIMIT + 1]);
    // A null cursor asks for the first page. The limit is one more than the page holds, 26 rows
    // for a page of 25.
    const payouts = (cursor: string | null) => db.query(QUEUED_PAGE_SQL, [null, cursor, LIMIT + 1]);
    const waiting = (cursor: string | null) => db.query(TICKET_PAGE_SQL, ['Asia/Kolkata', cursor, null, null, true, null, null, LIMIT + 1]);
    const search = 'member77777@bench.test';
    // Label, route call and bare statement; both calls must ask for the same page, or their ratio
    // means nothing.
    const cases: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
      ['members, first page', () => page(`/members?limit=${LIMIT}`), () => members(null)],
      ['members, page at 50,000', () => page(`/members?limit=${LIMIT}&cursor=${deep}`), () => members(deep)],
      ['members, search by e-mail', () => page(`/members?limit=${LIMIT}&q=${search}`), () => members(null, search)],
      ['payouts, first page', () => page(`/payouts?limit=${LIMIT}`), () => payouts(null)],
      ['payouts, page at 50,000', () => page(`/payouts?limit=${LIMIT}&cursor=${deep}`), () => payouts(deep)],
      ['tickets waiting, first page', () => page(`/tickets?limit=${LIMIT}&waiting=true`), () => waiting(null)],
      ['tickets waiting, at 50,000', () => page(`/tickets?limit=${LIMIT}&waiting=true&cursor=${deep}`), () => waiting(deep)],
    ];
    const times = cases.map(() => ({ route: [] as number[], sql: [] as number[] }));
    // One untimed call of each, so first-use costs stay out of the samples.
    for (const [, route, sql] of cases) {
      await route();
      await sql();
    }
    const timed = async (fn: () => Promise<unknown>) => {
      const start = performance.now();
      await fn();
      return performance.now() - start;
    };
    // Route and SQL alternate, one call at a time, so a slow spell of the machine tends to touch
    // both sides and they never compete.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, [, route, sql]] of cases.entries()) {
        times[i]!.route.push(await timed(route));
        times[i]!.sql.push(await timed(sql));
      }
    }
    row(
      `Console pages with ${ROWS.toLocaleString('en')} members, tickets and withdrawals (${ROUNDS} rounds, each route then its bare SQL; ms min / median / max; goal: route median <= ${GOAL}x the SQL's)`,
      cases.flatMap(([label], i) => {
        // Medians of 3.00 ms and 1.20 ms give 2.5x, within the goal. The comparison uses the
        // unrounded ratio, so 3.04 prints as 3.0x yet counts as over.
        const ratio = median(times[i]!.route) / median(times[i]!.sql);
        return [
          [label, spread(times[i]!.route, (ms) => ms.toFixed(2)), `${ratio.toFixed(1)}x, ${ratio <= GOAL ? 'within' : 'over'} the goal`],
          ['  its bare SQL', spread(times[i]!.sql, (ms) => ms.toFixed(2))],
        ] as [string, string, string?][];
      }),
    );
  } finally {
    // Runs after a failure too; the server closes first because its data lives in the directory
    // removed next.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
