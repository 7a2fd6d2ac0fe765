// A server killed with SIGKILL leaves its data dir lock behind. Starting again must work
// at once and every time, whoever the stale lock names, with every acknowledged movement
// kept; a lock held by a live process still keeps a second one out.
import { decodeKey, generateKeySetting } from '@velquor/envelope';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseBusyError, openDatabase } from '../src/db/open.ts';
import { call, DEMO, FRIEND, loginToken, preparePgliteDir } from './support/harness.ts';
import { launch, listeningUrl, until } from './support/processes.ts';

/**
 * An absolute path, because the module is imported by a separate process started from an inline
 * script, where a relative path would not resolve against this file.
 */
const LOCK_MODULE = fileURLToPath(new URL('../src/db/data-dir-lock.ts', import.meta.url));

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing out its content, so nothing is cleaned twice. Running
  // it in reverse kills the processes, registered later, before the data directory they use is
  // removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function dataDir() {
  const dir = mkdtempSync(join(tmpdir(), 'velquor-restart-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  await preparePgliteDir(dir);
  return dir;
}

const processState = (pid: number) => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The second field of this line is the command name in parentheses, which may itself hold spaces
  // or parentheses, so the cut is made after the last one. From "12 (a (b)) Z 1" the slice gives
  // "Z 1", and its first word is the state.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0];
};

// The tests read process states from /proc, which Linux provides.
describe.skipIf(process.platform !== 'linux')('starting on a data dir after a crash', () => {
  it.each([
    ['this process\'s own pid from an earlier start (a fresh container)', () => JSON.stringify({ pid: process.pid, started: 'another-boot:12345' })],
    ['this process\'s own pid in the older pid-only form', () => `${process.pid}\n`],
    ['a pid that is gone', () => JSON.stringify({ pid: 2 ** 22 - 3, started: 'x:1' })],
    ['a live pid that started at another time (handed on since)', () => JSON.stringify({ pid: 1, started: 'another-boot:1' })],
    ['a lock cut short', () => '{"pi'],
  ])('takes over a lock naming %s', async (_name, content) => {
    const dir = await dataDir();
    writeFileSync(join(dir, 'db.lock'), content());
    // Opening without an error is the check itself: a lock taken for a live one would make this
    // call reject.
    const db = await openDatabase({ dataDir: dir });
    await db.close();
  });

  it('keeps out a second opener while the owner lives, and takes over once it is a zombie', async () => {
    const dir = await dataDir();
    // The owner runs under a shell that execs into `sleep`, which never reaps it: killed, it stays a zombie.
    const script = `import(${JSON.stringify(LOCK_MODULE)}).then((m) => { m.lockDataDir(${JSON.stringify(dir)}, ${JSON.stringify(join(dir, 'db.lock'))}); console.log(process.pid); setInterval(() => {}, 1000); })`;
    // The script stands in single quotes for the shell, so the paths in it must not contain one.
    // The child's own pid is that of the shell and later of sleep, which is why the owner prints
    // its pid on the piped output.
    const shell = spawn('sh', ['-c', `${JSON.stringify(process.execPath)} --import tsx -e '${script}' & exec sleep 60`], { stdio: ['ignore', 'pipe', 'inherit'] });
    cleanups.push(() => shell.kill('SIGKILL'));
    let out = '';
    shell.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    // Waits for the newline so that a pid split over two chunks is not read half. The owner prints
    // only after lockDataDir has returned, so the lock is held from here on.
    await until(() => /^\d+\n/.test(out), 'the owner to take the lock');
    const owner = Number(out.trim());

    await expect(openDatabase({ dataDir: dir })).rejects.toBeInstanceOf(DatabaseBusyError);
    process.kill(owner, 'SIGKILL');
    // A zombie still has its pid in the process table, so a plain check that the pid exists would
    // count it as alive. Waiting for state Z makes sure that the next open meets exactly this
    // case.
    await until(() => processState(owner) === 'Z', 'the owner to become a zombie');
    const db = await openDatabase({ dataDir: dir });
    await db.close();
  });

  it('starts again at once after SIGKILL, every time, with every acknowledged transfer kept', async () => {
    const dir = await dataDir();
    // One key for all rounds, since every start must go on with the same data directory and the
    // test seals its requests with the key decoded once below.
    const env = { DATA_DIR: dir, ENVELOPE_KEY: generateKeySetting(), PAYOUT_DELAY_SECONDS: 'off' };
    const key = decodeKey(env.ENVELOPE_KEY);
    let acknowledged = 0;
    let startBalance: string | undefined;
    for (let round = 0; round < 3; round++) {
      const server = launch(env);
      cleanups.push(() => server.child.kill('SIGKILL'));
      const target = { url: await listeningUrl(server), key };
      const token = await loginToken(target as never, DEMO);
      const balance = async () =>
        ((await call(target, '/member/mainpages/get_user_info.php', { token })).data.response as { userinfo: { balance: string } }).userinfo.balance;
      // Set in the first round only; later rounds keep comparing with the balance before any
      // transfer.
      startBalance ??= await balance();
      // Each transfer is 1 rupee, so the number acknowledged is also the sum that left: the second
      // round expects the start less 10, the third less 20.
      expect(Number(await balance())).toBe(Number(startBalance) - acknowledged);
      // Ten acknowledged transfers, then the kill without warning.
      const replies = Array.from({ length: 10 }, () => call(target, '/member/wallet/wallet_transfer.php', { token, regcode: FRIEND.email, amount: 1 }));
      for (const reply of await Promise.all(replies)) if (reply.data.status === 200) acknowledged += 1;
      server.child.kill('SIGKILL');
      // The next start must meet a dead owner; without this wait the old process could still be
      // alive and rightly keep the new one out.
      await server.exited;
    }
    // Ten in each of three rounds. If transfers had been refused, the balance checks alone would
    // still hold while proving little.
    expect(acknowledged).toBe(30);
    // A fourth start is needed to see the transfers of the third round, as each round checks only
    // those before it.
    const last = launch(env);
    cleanups.push(() => last.child.kill('SIGKILL'));
    const target = { url: await listeningUrl(last), key };
    const token = await loginToken(target as never, DEMO);
    const info = (await call(target, '/member/mainpages/get_user_info.php', { token })).data.response as { userinfo: { balance: string } };
    expect(Number(info.userinfo.balance)).toBe(Number(startBalance) - 30);
  }, 60_000); // four server starts on PGlite: near 30 s on a busy machine
});
