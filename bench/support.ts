// The member's ticket list through the real route (envelope, token, the filtered query,
// a signed link per image) for a member with few tickets and for one with many, among a
// crowd of other members' tickets; and one conversation of many remarks. The figures side
// by side show whether a member's answer grows with the whole table or only with their own.
import { decodeKey, generateKeySetting, open, seal } from '@velquor/envelope';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSession } from '../server/src/auth/sessions.ts';
import { createMember } from '../server/src/members.ts';
import { startServer } from '../server/src/server.ts';
import { row } from './report.ts';

/**
 * Rows that belong to neither measured member. They make the table large, so a query that reads
 * beyond its own member's tickets shows up in the times.
 */
const CROWD_TICKETS = 50_000;
const FEW = 20;
const MANY = 2_000;
const REMARKS = 500;
/**
 * Timed calls per case, after one untimed call each.
 */
const ROUNDS = 30;

/**
 * The server runs inside this process, which lets the bench fill tables through server.db and then
 * call the routes over HTTP. The times therefore include the client's own sealing, opening and
 * parsing, done on the same event loop.
 */
export async function benchSupport(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-bench-support-'));
  const keySetting = generateKeySetting();
  const key = decodeKey(keySetting);
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    envelopeKey: keySetting,
    appDir: join(dataDir, 'no-app'),
    serviceTz: 'Asia/Kolkata',
    seedPassword: 'Velquor@123',
  });
  try {
    const db = server.db;
    // Creates the member and opens a session in one transaction, so a token is not left without
    // its member if either step fails.
    const member = async (name: string) =>
      db.transaction(async (tx) => {
        const row = await createMember(tx, { name, email: `${name}@bench.test`, mobile: '9000000000', country: 'India', passwordHash: 'x', pushToken: null, pushMobileType: null });
        return { id: row.id, token: await openSession(tx, row.id) };
      });
    const [crowd, few, many] = [await member('crowd'), await member('few'), await member('many')];
    // Generates the rows in the database from n = 1 to count. Types cycle through 1 to 7, every
    // third ticket is closed, and each is an hour older than the one before: 20 tickets reach back
    // 20 hours, 2,000 about 83 days. The one-day case therefore matches a small part of the many
    // tickets.
    const tickets = (memberId: string, count: number) =>
      db.query(
        `INSERT INTO tickets (member_id, support_type_id, question, status, created_at)
         SELECT $1, 1 + n % 7, 'Question ' || n, CASE WHEN n % 3 = 0 THEN 'closed' ELSE 'open' END, now() - n * interval '1 hour'
           FROM generate_series(1, $2::integer) AS n`,
        [memberId, count],
      );
    await tickets(crowd.id, CROWD_TICKETS);
    await tickets(few.id, FEW);
    await tickets(many.id, MANY);
    // The oldest id of the member with few tickets, so the conversation below has to be asked for
    // with that member's token. It is cast to text to travel as a string.
    const [talk] = await db.query<{ id: string }>('SELECT id::text FROM tickets WHERE member_id = $1 ORDER BY id LIMIT 1', [few.id]);
    // Even n are staff remarks and odd n the member's, 250 of each.
    await db.query(
      `INSERT INTO ticket_remarks (ticket_id, from_staff, body) SELECT $1, n % 2 = 0, 'Remark ' || n FROM generate_series(1, $2::integer) AS n`,
      [talk!.id, REMARKS],
    );

    // Seals the request, posts it and opens the reply. The status checked is the one inside the
    // envelope, not the HTTP one; anything but 200 throws, so a refusal cannot pass for a quick
    // answer.
    const call = async (path: string, map: Record<string, unknown>) => {
      const response = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: seal(JSON.stringify(map), key) }),
      });
      const opened = open(await response.text(), key);
      if (opened.kind !== 'plain') throw new Error('not an envelope');
      const data = (JSON.parse(opened.text) as { data: { status: number; response: unknown } }).data;
      if (data.status !== 200) throw new Error(`status ${data.status}`);
      return data.response;
    };
    const LIST = '/member/support_ticket/ticket_list.php';
    // Spread into each list request first, so a case can replace single filters by naming them
    // after it.
    const all = { select_support_ticket: '', status: '', fromdate: '', todate: '' };
    // The en-CA locale writes dates as YYYY-MM-DD. The zone is the server's serviceTz, so both
    // mean the same day even when this machine's clock is set elsewhere.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
    const cases: [string, () => Promise<unknown>][] = [
      [`${FEW} own tickets, all`, () => call(LIST, { token: few.token, ...all })],
      [`${MANY} own tickets, all`, () => call(LIST, { token: many.token, ...all })],
      [`${MANY} own, open, one day`, () => call(LIST, { token: many.token, ...all, status: '0', fromdate: today, todate: today })],
      [`conversation of ${REMARKS}`, () => call('/member/support_ticket/details_ticket_list.php', { token: few.token, id: talk!.id })],
    ];
    // One list of times per case, matched to `cases` by index.
    const times = cases.map((): number[] => []);
    for (const [, run] of cases) await run(); // warm up
    for (let round = 0; round < ROUNDS; round++) {
      // Every round goes through all the cases, so a slow spell of the machine is spread over them
      // instead of falling on one.
      for (const [i, [, run]] of cases.entries()) {
        const start = performance.now();
        await run();
        times[i]!.push(performance.now() - start);
      }
    }
    // With 30 rounds the index is 15, the sixteenth smallest time: the upper of the two middle
    // values, not their mean.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    row(
      `Support answers among ${CROWD_TICKETS.toLocaleString('en')} other tickets (median of ${ROUNDS}, ms)`,
      cases.map(([label], i) => [label, median(times[i]!).toFixed(2)]),
    );
  } finally {
    // Closed before the removal, because the database's files lie in this directory.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
