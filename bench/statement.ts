// A statement of 100,000 ledger lines, made by the same code the app's statement worker runs
// (PDF and CSV), against the ledger answer's own time through the real server and HTTP path
// (to its last byte) and the app's reading of that answer.
import { decodeKey, generateKeySetting, open, seal } from '@velquor/envelope';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/db/open.ts';
import { startBackEnd, stopBackEnd } from '../e2e/support/stack.ts';
import { FundHistoryModel } from '../app/src/features/wallet/history/models.ts';
import { runJob } from '../app/src/features/wallet/statement/job.ts';
import { setLanguage } from '../app/src/core/i18n/i18n.ts';
import { ENGLISH_TEXTS } from '../app/src/features/wallet/statement/protocol.ts';
import { statementTexts } from '../app/src/features/wallet/statement/statementTexts.ts';
import { diskFonts } from '../app/test/support/fonts.ts';
import { ledgerMember, timedPost } from './history.ts';
import { kb, row } from './report.ts';

/**
 * Also the count that the ledger answer and each finished statement are checked against, so a
 * short result stops the bench instead of being timed.
 */
const LINES = 100_000;
/**
 * Measured rounds. The loop makes one more before them, whose times are dropped.
 */
const ROUNDS = 3;
const FONTS = diskFonts();
/** The CSV, the PDF, and the PDF in Hindi (its labels shaped, the Devanagari font embedded). */
type Made = 'csv' | 'pdf' | 'pdf-hi';
/**
 * Sorts a copy, so the caller's array keeps its order. With three values the index is floor(3 / 2)
 * = 1, the middle one; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchStatement(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'velquor-bench-statement-'));
  const dataDir = join(root, 'data');
  const keySetting = generateKeySetting();
  const key = decodeKey(keySetting);
  // Both starts get the same directory and key: the second server has to find the member in the
  // data, and the bench seals and opens with that same key.
  const settings = { DATA_DIR: dataDir, ENVELOPE_KEY: keySetting, SERVICE_TZ: 'Asia/Kolkata' };
  // A first start sets the data directory up (the deposit wallet members need); the embedded
  // database then takes the bench's member while no server holds it.
  await stopBackEnd((await startBackEnd(settings)).child);
  const db = await openDatabase({ dataDir });
  const member = await ledgerMember(db, 'Statement Ledger', LINES);
  // Closed before the second start, so that the server can take over the data directory.
  await db.close();

  const { url, child } = await startBackEnd(settings);
  try {
    const answerMs: number[] = [];
    const readMs: number[] = [];
    const makeMs: Record<Made, number[]> = { pdf: [], csv: [], 'pdf-hi': [] };
    const size: Record<Made, number> = { pdf: 0, csv: 0, 'pdf-hi': 0 };
    // statementTexts() takes no language and reads the one set at the moment, so the Hindi labels
    // are fetched between these two switches. English is back before any round runs.
    setLanguage('hi');
    const hindi = statementTexts();
    setLanguage('en');
    // Runs rounds 0 to 3. Round 0 does the whole work and its checks as a warm-up, but adds
    // nothing to the medians.
    for (let round = 0; round <= ROUNDS; round++) {
      // The request is sealed while the arguments are evaluated, before timedPost starts, so that
      // work is not part of the answer's time.
      const answer = await timedPost(`${url}/member/wallet/getwallet_history.php`, JSON.stringify({ data: seal(JSON.stringify({ token: member.token, sdate: '', edate: '' }), key) }));
      // This clock covers opening the envelope, parsing the JSON and building the model's items,
      // and stops before the line count is checked.
      let start = performance.now();
      const opened = open(answer.text, key);
      if (opened.kind !== 'plain') throw new Error('the ledger answer did not open');
      const ledger = FundHistoryModel.fromJson(JSON.parse(opened.text)).items;
      const read = performance.now() - start;
      if (ledger.length !== LINES) throw new Error(`the ledger has ${ledger.length} lines`);
      // Dates cut to ten characters sort as text in calendar order, so the first and last entries
      // bound the ledger. A first day of 2024-03-05 becomes year 2024, month 3, day 5. The period
      // thus spans every line, which the check on file.lines depends on.
      const days = ledger.map((l) => l.date.slice(0, 10)).sort();
      const [fy, fm, fd] = days[0]!.split('-').map(Number) as [number, number, number];
      const [ly, lm, ld] = days.at(-1)!.split('-').map(Number) as [number, number, number];
      const period = { from: { year: fy, month: fm, day: fd }, to: { year: ly, month: lm, day: ld } };
      for (const made of ['csv', 'pdf', 'pdf-hi'] as const) {
        // The Hindi statement is an ordinary PDF job; what sets it apart is the texts passed in.
        const format = made === 'csv' ? 'csv' : 'pdf';
        const texts = made === 'pdf-hi' ? hindi : ENGLISH_TEXTS;
        start = performance.now();
        const file = await runJob({ ledger, period, member: { name: 'Statement Ledger', memberCode: 'VQ00000001' }, format, texts }, () => {}, FONTS);
        const ms = performance.now() - start;
        if (file.kind !== 'done' || file.lines !== LINES) throw new Error(`the ${made} statement lacks lines`);
        // Overwritten each round, so the size printed is that of the last one.
        size[made] = file.bytes.length;
        if (round > 0) makeMs[made].push(ms);
      }
      if (round === 0) continue;
      answerMs.push(answer.totalMs);
      readMs.push(read);
    }
    // The yardstick for the three statements: with an answer of 200 ms, a PDF that takes 500 ms is
    // printed as 2.50× the answer.
    const answer = median(answerMs);
    row(`Statement of ${LINES.toLocaleString('en')} ledger lines (median of ${ROUNDS}; PGlite)`, [
      ['ledger answer (HTTP)', `${answer.toFixed(0)} ms`],
      ['reading the answer', `${median(readMs).toFixed(0)} ms`],
      ['CSV statement', `${median(makeMs.csv).toFixed(0)} ms`, `${(median(makeMs.csv) / answer).toFixed(2)}× the answer, ${kb(size.csv)}`],
      ['PDF statement', `${median(makeMs.pdf).toFixed(0)} ms`, `${(median(makeMs.pdf) / answer).toFixed(2)}× the answer, ${kb(size.pdf)}`],
      ['PDF statement in Hindi', `${median(makeMs['pdf-hi']).toFixed(0)} ms`, `${(median(makeMs['pdf-hi']) / answer).toFixed(2)}× the answer, ${kb(size['pdf-hi'])}`],
    ]);
  } finally {
    // The server goes first, since it still has files open under the directory removed next.
    await stopBackEnd(child);
    rmSync(root, { recursive: true, force: true });
  }
}
