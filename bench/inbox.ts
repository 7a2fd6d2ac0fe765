// The inbox answer through the real HTTP route for a member with 100 notifications and
// for one with 100,000, in alternating rounds from one run: the answer carries the newest
// 100 either way, and reading them by the (member, id) index keeps the two alike.
import { open, seal } from '@velquor/envelope';
import { openSession } from '../server/src/auth/sessions.ts';
import { createMember } from '../server/src/members.ts';
import { row } from './report.ts';
import { startBenchServer } from './server.ts';

const SIZES = [100, 100_000] as const;
const ROUNDS = 10;
const CALLS = 20;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchInbox(): Promise<void> {
  const { server, key, stop } = await startBenchServer('inbox');
  try {
    const run = Date.now().toString(36);
    const tokens = new Map<number, string>();
    for (const size of SIZES) {
      const member = await server.db.transaction((tx) =>
        createMember(tx, { name: `Inbox ${size}`, email: `inbox${size}.${run}@inbox.bench`, mobile: '9000000000', country: 'India', passwordHash: 'x', pushToken: null, pushMobileType: null }),
      );
      await server.db.query(
        `INSERT INTO notifications (member_id, title, message) SELECT $1, 'Funds received', 'You received ₹' || i || '.00' FROM generate_series(1, $2::int) i`,
        [member.id, size],
      );
      tokens.set(size, await openSession(server.db, member.id));
    }
    const url = `${server.url}/member/notification/get_notification.php`;
    const call = async (size: number) => {
      const body = JSON.stringify({ data: seal(JSON.stringify({ token: tokens.get(size), request: 'get_notification' }), key) });
      const started = performance.now();
      const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      const opened = open(await response.text(), key);
      const ms = performance.now() - started;
      if (opened.kind !== 'plain' || !opened.text.includes('"status":200')) throw new Error('inbox refused');
      return ms;
    };
    // The first answer delivers the newest 100; the rounds then time the answer members get every time.
    for (const size of SIZES) for (let i = 0; i < 5; i++) await call(size);
    const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of SIZES) for (let i = 0; i < CALLS; i++) times.get(size)!.push(await call(size));
    }
    const [small, large] = SIZES.map((size) => median(times.get(size)!));
    row(`notification inbox answer, median of ${ROUNDS * CALLS} calls each (${server.db.engine})`, [
      ['100 notifications', `${small!.toFixed(2)} ms`],
      ['100,000 notifications', `${large!.toFixed(2)} ms`, `${(large! / small!).toFixed(2)}× the small inbox`],
    ]);
  } finally {
    await stop();
  }
}
