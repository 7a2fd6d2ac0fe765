// The ledger of a member with 100,000 entries, through the real server and HTTP path:
// the server's time to its first byte and to its last (a long answer is sent as it is
// written), and the app's work in the browser (from the last byte to the first drawn
// row), apart; the server time against the bare SQL that reads the same rows in one
// query, the two taken in turn round by round; and 20 probes (a 100-entry request each)
// spread over the 100,000-entry one, the worst of them against the same request alone.
// Then the page's heap after one and after seven visits to the large ledger: a page
// that keeps nothing of a closed screen holds the same after both.
// BENCH_DATABASE_URL runs it on PostgreSQL (a database of its own: it adds members).
import { decodeKey, generateKeySetting, open, seal } from '@velquor/envelope';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Page } from 'playwright-core';
import { hashPassword } from '../server/src/auth/passwords.ts';
import { openSession } from '../server/src/auth/sessions.ts';
import type { Database } from '../server/src/db/database.ts';
import { createMember } from '../server/src/members.ts';
import { ledgerBetween } from '../server/src/repositories/ledger.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { buildApp, startBackEnd } from '../e2e/support/stack.ts';
import { openDatabase } from '../server/src/db/open.ts';
import { load, median, row, spread } from './report.ts';
import { openBenchDatabase } from './server.ts';

const BIG = 100_000;
const SMALL = 100;
const ROUNDS = 5;
const PROBES = 20;
const ZONE = 'Asia/Kolkata';
const PASSWORD = 'Bench@12345';
const ROWS = '[aria-label="Ledger entries"] [role="listitem"]';

/** A member whose ledger holds `entries` lines, written in one statement. */
export async function ledgerMember(db: Database, name: string, entries: number) {
  const email = `${name}.${Date.now().toString(36)}@history.bench`;
  const member = await createMember(db, { name, email, mobile: '9000000000', country: 'India', passwordHash: await hashPassword(PASSWORD), pushToken: null, pushMobileType: null });
  // One balanced entry: the member's lines and their sum on staff-adjustments, in one statement.
  await db.query(
    `WITH entry AS (INSERT INTO journal_entries (kind, memo) VALUES ('adjustment', 'history bench') RETURNING id)
     INSERT INTO ledger_entries (entry_id, member_id, account, amount_paise, balance_after_paise, kind, details, created_at)
     SELECT entry.id, $1::bigint, NULL, 100, 100 * g, 'adjustment', 'Bench entry ' || g, now() - ($2::int - g) * interval '1 minute'
       FROM entry, generate_series(1, $2::int) g
     UNION ALL
     SELECT entry.id, NULL, 'staff-adjustments', -100 * $2::int, NULL, 'adjustment', 'History bench', now() FROM entry`,
    [member.id, entries],
  );
  await db.query('UPDATE members SET balance_paise = $2 WHERE id = $1', [member.id, String(100 * entries)]);
  return { id: member.id, email, token: await openSession(db, member.id) };
}

/**
 * Posts a body; gives the time to the first byte (the server's work) and to the last.
 * `keep: false` counts the answer's bytes and drops them, so a large answer arriving in
 * this process does not stall the probes timed here while it runs.
 */
export function timedPost(url: string, body: string, keep = true): Promise<{ firstByteMs: number; totalMs: number; text: string }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      const firstByteMs = performance.now() - start;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => keep && chunks.push(chunk));
      res.on('end', () => resolve({ firstByteMs, totalMs: performance.now() - start, text: keep ? Buffer.concat(chunks).toString('utf8') : '' }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Opening {
  /** From the tap to the first row in the page. */
  ms: number;
  /** From the last byte of the answer to the first row: opening, reading and drawing. */
  afterAnswerMs: number;
  rows: number;
}

/** Taps the tile and times the way to the first drawn row; counts the rows then. */
async function openLedger(page: Page): Promise<Opening> {
  await page.evaluate((selector) => {
    const marks: { tap?: number; row?: number } = {};
    (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
    document.addEventListener('click', () => (marks.tap ??= performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)) {
        marks.row = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, ROWS);
  await page.getByText('Fund History', { exact: true }).click();
  await page.waitForSelector(ROWS);
  const marks = await page.evaluate(() => {
    const answers = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/getwallet_history.php'));
    const answered = (answers.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN;
    performance.clearResourceTimings();
    return { ...(window as unknown as { benchMarks: { tap: number; row: number } }).benchMarks, answered };
  });
  const rows = await page.locator(ROWS).count();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.locator('section[aria-label="Fund History"]').waitFor({ state: 'detached' });
  return { ms: marks.row - marks.tap, afterAnswerMs: marks.row - marks.answered, rows };
}

/** The page's JavaScript heap in use after a full garbage collection. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;


export async function benchHistory(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'velquor-bench-history-'));
  const dataDir = join(root, 'data');
  const appDir = join(root, 'dist');
  const keySetting = generateKeySetting();
  const key = decodeKey(keySetting);
  const databaseUrl = process.env.BENCH_DATABASE_URL || undefined;
  const engine = databaseUrl ? 'postgres' : 'pglite';
  buildApp(appDir, keySetting);

  // The ledgers, written before the server opens the data dir.
  const seeding = await openBenchDatabase(dataDir, databaseUrl);
  const big = await ledgerMember(seeding, 'Big Ledger', BIG);
  const small = await ledgerMember(seeding, 'Small Ledger', SMALL);
  // The bare SQL runs beside the server, round by round. An embedded data dir has one
  // owner, so on PGlite it reads a copy of the server's, on a thread as the server does.
  let db: Database = seeding;
  if (!databaseUrl) {
    await seeding.close();
    cpSync(join(dataDir, 'db'), join(root, 'bare', 'db'), { recursive: true });
    db = await openDatabase({ dataDir: join(root, 'bare') });
  }
  const bareSql = async () => {
    const start = performance.now();
    const rows = await ledgerBetween(db, big.id, ZONE, '', '');
    if (rows.length !== BIG) throw new Error(`read ${rows.length} rows`);
    return performance.now() - start;
  };
  const bareMs: number[] = [];

  const { url, child } = await startBackEnd({ DATA_DIR: dataDir, ENVELOPE_KEY: keySetting, APP_DIR: appDir, SERVICE_TZ: ZONE, DATABASE_URL: databaseUrl ?? '' });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const ledger = (token: string, keep = true) =>
      timedPost(`${url}/member/wallet/getwallet_history.php`, JSON.stringify({ data: seal(JSON.stringify({ token, sdate: '', edate: '' }), key) }), keep);
    const bigRuns: { firstByteMs: number; totalMs: number }[] = [];
    const aloneMs: number[] = [];
    const worstRatios: number[] = [];
    const worstAloneRatios: number[] = [];
    let bytes = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      const bare = await bareSql();
      const answer = await ledger(big.token);
      const opened = open(answer.text, key);
      if (opened.kind !== 'plain' || !opened.text.includes(`Bench entry ${BIG}`)) throw new Error('the ledger answer is not whole');
      bytes = answer.text.length;
      const alone: number[] = [];
      for (let i = 0; i < PROBES; i++) alone.push((await ledger(small.token)).totalMs);
      // PROBES small requests spread evenly over the large one, each on its own connection.
      const spacing = answer.totalMs / PROBES;
      let done = false;
      const running = ledger(big.token, false).then(() => (done = true));
      const during: number[] = [];
      const started = performance.now();
      for (let i = 0; i < PROBES && !done; i++) {
        const due = started + i * spacing;
        if (performance.now() < due) await sleep(due - performance.now());
        during.push((await ledger(small.token)).totalMs);
      }
      await running;
      if (round === 0) continue;
      bareMs.push(bare);
      bigRuns.push(answer);
      aloneMs.push(median(alone));
      worstRatios.push(Math.max(...during) / median(alone));
      worstAloneRatios.push(Math.max(...alone) / median(alone));
    }

    // The app's work on the same real answer, in the browser.
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    await page.goto(url);
    await page.getByPlaceholder('Enter email').fill(big.email);
    await page.getByPlaceholder('Enter password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('tab', { name: 'Assets' }).click();
    const openings: Opening[] = [];
    let afterOne = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      const opening = await openLedger(page);
      if (round === 0) afterOne = await heapAfterGc(page);
      else openings.push(opening);
    }
    for (let visit = ROUNDS + 2; visit <= 7; visit++) await openLedger(page);
    const afterSeven = await heapAfterGc(page);

    const server = median(bigRuns.map((r) => r.firstByteMs));
    const lastByte = median(bigRuns.map((r) => r.totalMs));
    const network = lastByte - server;
    const bare = median(bareMs);
    const alone = median(aloneMs);
    row(`ledger of ${BIG.toLocaleString('en')} entries on ${engine}, real server and HTTP (median of ${ROUNDS}, bare SQL and server interleaved)`, [
      ['bare SQL reading the rows', `${bare.toFixed(0)} ms`],
      ['server time (to first byte)', `${server.toFixed(0)} ms`, `${(bytes / 1024 / 1024).toFixed(1)} MB answer`],
      ['server to last byte', `${lastByte.toFixed(0)} ms`],
      ['rest of the body', `${network.toFixed(0)} ms`, 'written, sealed and sent as it goes'],
      ['app\'s work (answer to first row)', `${median(openings.map((o) => o.afterAnswerMs)).toFixed(0)} ms`, `${Math.max(...openings.map((o) => o.rows))} row elements`],
      ['tap to first row in the app', `${median(openings.map((o) => o.ms)).toFixed(0)} ms`],
      ['server time, min / median / max', spread(bigRuns.map((r) => r.firstByteMs), (v) => `${v.toFixed(0)} ms`)],
      ['to last byte, min / median / max', spread(bigRuns.map((r) => r.totalMs), (v) => `${v.toFixed(0)} ms`)],
      ['bare SQL, min / median / max', spread(bareMs, (v) => `${v.toFixed(0)} ms`)],
      ['ratio server/bare SQL', spread(bigRuns.map((r, i) => r.firstByteMs / bareMs[i]!), (v) => v.toFixed(2)), `min / median / max of the rounds; goal ≤ 2; ${load()}`],
      ['ratio last byte/bare SQL', spread(bigRuns.map((r, i) => r.totalMs / bareMs[i]!), (v) => v.toFixed(2)), `min / median / max of the rounds; ${load()}`],
      [`${SMALL} entries alone`, `${alone.toFixed(1)} ms`, `median of ${PROBES} per round`],
      [`worst of ${PROBES} probes during the large one / alone`, spread(worstRatios, (v) => v.toFixed(2)), `min / median / max over the rounds; goal ≤ 3; ${load()}`],
      [`worst of the ${PROBES} alone / their median`, spread(worstAloneRatios, (v) => v.toFixed(2)), 'the same figure with nothing else running: the machine\'s own spread'],
    ]);
    row(`page heap after visits to the ${BIG.toLocaleString('en')}-entry ledger (after a full collection)`, [
      ['after one visit', mb(afterOne)],
      ['after seven visits', mb(afterSeven)],
      ['growth', mb(afterSeven - afterOne), `goal: a few MB at most; ${load()}`],
    ]);
  } finally {
    await browser.close();
    await db.close();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(root, { recursive: true, force: true });
  }
}
