// The whole scale-out set-up on real parts: three server processes behind HAProxy (round
// robin, health checks on /healthz), one PostgreSQL server and one S3-compatible store.
// Under concurrent transfers and withdrawals one process is killed (SIGKILL) and started
// again and PostgreSQL restarts; an identity picture sent through one process is fetched
// by staff through the others. Afterwards the money is whole, every acknowledged movement
// is booked once, and no process needed a hand to recover.
import { decodeKey, generateKeySetting, seal } from '@velquor/envelope';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.ts';
import { imageLinkPath } from '../src/kyc/image-store.ts';
import { call, get, post, singleAttemptDatabase } from './support/harness.ts';
import { checkMovements, makeLoadMembers, planMovements, sendUntilAnswered, TRANSFER, WITHDRAW, type LoadMember } from './support/movements.ts';
import { hasPostgresBinaries, startOwnPostgres, type OwnPostgres } from './support/own-postgres.ts';
import { picture } from './support/pictures.ts';
import { freePort, launch, listeningUrl, until, type Launched } from './support/processes.ts';
import { startLocalS3, type LocalS3 } from './support/s3.ts';

/**
 * Goes both to makeLoadMembers and to checkMovements, so the final check counts from the same
 * starting amount.
 */
const OPENING = 5_000_000n;
/**
 * Must stay well above the counts of 150 and 350 that the load test waits for, or the kill and the
 * restart would never be reached.
 */
const MOVEMENTS = 600;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * When the binary is not installed, spawnSync reports a null status instead of throwing, so this
 * is false and the suite is skipped.
 */
const hasHaproxy = spawnSync('haproxy', ['-v']).status === 0;

/**
 * Writes a configuration for one front port and a list of process ports. With a check every 300 ms
 * and "fall 2", a dead process leaves the rotation after roughly 600 ms; until then, redispatch
 * covers connections it refuses. One good check brings it back. The empty last element ends the
 * text with a newline, which HAProxy expects.
 */
function haproxyConfig(front: number, backs: number[]): string {
  return [
    'global',
    '  maxconn 2000',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    // a connection that cannot be made is tried on another process (nothing was sent yet)
    '  retries 3',
    '  option redispatch',
    '  option forwardfor',
    'frontend members',
    `  bind 127.0.0.1:${front}`,
    '  default_backend velquor',
    'backend velquor',
    '  balance roundrobin',
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    '  default-server inter 300ms fall 2 rise 1',
    ...backs.map((port, i) => `  server app${i + 1} 127.0.0.1:${port} check`),
    '',
  ].join('\n');
}

describe.skipIf(!hasPostgresBinaries() || !hasHaproxy)('three processes behind HAProxy on one PostgreSQL and one object store', () => {
  // All three processes get the same key, so a request sealed once can be opened by whichever
  // process the balancer picks.
  const key = generateKeySetting();
  const k = decodeKey(key);
  const scratch = mkdtempSync(join(tmpdir(), 'velquor-lb-'));
  // The index is the process number. A restarted process replaces its entry, so the clean-up and
  // the later checks see the running one.
  const processes: Launched[] = [];
  let ports: number[];
  let env: (i: number) => Record<string, string>;
  let postgres: OwnPostgres;
  let s3: LocalS3;
  let haproxy: ChildProcess;
  let front: string;
  let db: Database;
  let members: LoadMember[];
  let kycMember: LoadMember;

  beforeAll(async () => {
    postgres = await startOwnPostgres();
    s3 = await startLocalS3();
    ports = [await freePort(), await freePort(), await freePort()];
    // Each process has its own data directory, so anything one process can read from another must
    // have gone through PostgreSQL or the object store. The port is fixed per index, which lets a
    // restarted process come back where HAProxy looks for it. The URL and store settings are read
    // on each call, so both must be running first.
    env = (i) => ({
      DATA_DIR: join(scratch, `app${i + 1}`), PORT: String(ports[i]), DATABASE_URL: postgres.url, ENVELOPE_KEY: key,
      TRUST_PROXY: '127.0.0.1', PAYOUT_DELAY_SECONDS: '0', DEPOSIT_XPUB: '', ...s3.env,
    });
    for (let i = 0; i < 3; i++) processes.push(launch(env(i)));
    await Promise.all(processes.map(listeningUrl));
    const frontPort = await freePort();
    writeFileSync(join(scratch, 'haproxy.cfg'), haproxyConfig(frontPort, ports));
    // "-db" keeps HAProxy in the foreground; as a daemon it would detach and the SIGTERM in
    // afterAll would not reach it.
    haproxy = spawn('haproxy', ['-f', join(scratch, 'haproxy.cfg'), '-db'], { stdio: ['ignore', 'ignore', 'pipe'] });
    front = `http://127.0.0.1:${frontPort}`;
    let up = false;
    // Tries for about 10 seconds (100 times 100 ms). A refused connection counts as status 0, the
    // same as not ready.
    for (let i = 0; i < 100 && !up; i++) {
      up = (await get(`${front}/healthz`).catch(() => ({ status: 0 }))).status === 200;
      if (!up) await sleep(100);
    }
    if (!up) throw new Error('HAProxy did not come up');
    db = singleAttemptDatabase(postgres.url);
    // Makes 17 members and takes the last one for the picture test, leaving 16 whose money only
    // the load test moves.
    const made = await makeLoadMembers(db, { url: front, key: k }, 17, OPENING, 'lb');
    kycMember = made.pop()!;
    members = made;
  }, 120_000);
  // The servers must have exited before the database and the store go away, or their shutdown
  // would run into closed connections. The optional calls cover a beforeAll that failed halfway.
  afterAll(async () => {
    haproxy?.kill('SIGTERM');
    for (const server of processes) server.child.kill('SIGTERM');
    await Promise.all(processes.map((server) => server.exited));
    await db?.close();
    await s3?.close();
    postgres?.dispose();
    rmSync(scratch, { recursive: true, force: true });
  });

  // Goes past the balancer to one chosen process.
  const direct = (i: number) => `http://127.0.0.1:${ports[i]}`;

  it('shows staff through one process the identity picture a member sent through another', async () => {
    const member = kycMember;
    const jpeg = await picture('jpeg', 60, 40);
    const form = new FormData();
    form.append('data', seal(JSON.stringify({ token: member.token, request: 'upload_pan', pan_card_number: 'LBPAN1234Q' }), k));
    form.append('pan_img', new Blob([new Uint8Array(jpeg)]), 'pan.jpg');
    await db.query("UPDATE members SET pan_status = 'Not uploaded' WHERE id = $1", [member.id]);
    expect((await post({ url: direct(0), key: k }, '/member/user_kyc/upload_pan.php', { body: form })).data).toMatchObject({ status: 200 });
    const [image] = await db.query<{ id: string }>(
      'SELECT i.id FROM kyc_images i JOIN kyc_documents d ON d.id = i.document_id WHERE d.member_id = $1',
      [member.id],
    );
    // The link is made here from the database, then opened on the two processes that did not
    // receive the upload. Both must return the same bytes.
    const path = await imageLinkPath(db, image!.id, 3600);
    const seen = await Promise.all([1, 2].map((i) => get(direct(i) + path)));
    expect(seen.map((reply) => [reply.status, reply.headers.get('content-type')])).toEqual([[200, 'image/jpeg'], [200, 'image/jpeg']]);
    expect(seen[0]!.body.equals(seen[1]!.body)).toBe(true);
    // and the member's own link, through the balancer, whichever process answers
    const pan = (await call({ url: front, key: k }, '/member/user_kyc/get_pan_details.php', { token: member.token })).data.response as { pan_image: string };
    for (let i = 0; i < 3; i++) expect((await get(pan.pan_image)).status).toBe(200);
  });

  it('keeps the money whole through a killed process and a PostgreSQL restart under load', async () => {
    const movements = planMovements(members, MOVEMENTS, 0);
    let sent = 0;
    // Deliberately not awaited here: the movements run while the process is killed and PostgreSQL
    // restarts. Groups of 25 start 60 ms apart, so the last group starts at 23 * 60 = 1380 ms. The
    // counter goes up when a movement starts, not when it is answered.
    const replies = Promise.all(movements.map(async (movement, i) => {
      await sleep(Math.floor(i / 25) * 60); // spread over about 1.5 s
      sent++;
      return sendUntilAnswered(() => [front], k, movement.kind === 'transfer' ? TRANSFER : WITHDRAW, movement.payload, i);
    }));

    await until(() => sent >= 150, 'a quarter of the movements on their way');
    // SIGKILL leaves the process no chance to finish open requests. Its exit is awaited before the
    // relaunch because the new one uses the same port and data directory.
    processes[1]!.child.kill('SIGKILL');
    await processes[1]!.exited;
    processes[1] = launch(env(1)); // as a supervisor would
    await until(() => sent >= 350, 'more than half of the movements on their way');
    await postgres.restart();
    const answered = await replies;
    await listeningUrl(processes[1]!);

    // A process that refuses the connection counts as 0, so one poll covers all three without
    // throwing.
    const healthy = async () => (await Promise.all([0, 1, 2].map((i) => get(`${direct(i)}/healthz`).then((r) => r.status, () => 0)))).every((s) => s === 200);
    for (let i = 0; i < 100 && !(await healthy()); i++) await sleep(100);
    expect(await healthy()).toBe(true);
    // A null exit code means the two processes that were not killed are still running: they came
    // through the database restart without being started again.
    expect([processes[0]!.child.exitCode, processes[2]!.child.exitCode]).toEqual([null, null]);
    const { problems, acknowledged } = await checkMovements(db, members, movements, answered, OPENING);
    expect(problems).toEqual([]);
    // Without this lower bound, a run in which nearly nothing was acknowledged could pass with no
    // problems found.
    expect(acknowledged).toBeGreaterThan(MOVEMENTS / 2);
    // each process moves money again, the restarted one included
    for (let i = 0; i < 3; i++) {
      const reply = await call({ url: direct(i), key: k }, TRANSFER, { token: members[i]!.token, regcode: members[i + 1]!.email, amount: 0.01 });
      expect(reply.data.result, `process ${i + 1}`).toBe('Transfer successful');
    }
    for (const server of processes) expect(server.stderr.join('')).not.toMatch(/Unhandled|uncaught/i);
  }, 180_000);
});
