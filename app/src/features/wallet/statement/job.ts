// The statement work itself, the same in the app's worker, in tests and in the bench:
// the statement for the period, then its PDF or CSV bytes, with progress on the way.
import { statementCsv } from './csv.ts';
import type { FontLoader } from './fonts.ts';
import { statementPdf } from './pdf.ts';
import { ENGLISH_TEXTS, type StatementJob, type WorkerMessage } from './protocol.ts';
import { makeStatement } from './statement.ts';

export async function runJob(job: StatementJob, progress: (done: number, total: number) => void, fonts: FontLoader): Promise<WorkerMessage> {
  const statement = makeStatement(job.ledger, job.period, job.member);
  const texts = job.texts ?? ENGLISH_TEXTS;
  const total = statement.lines.length;
  progress(0, total);
  const report = (done: number) => progress(done, total);
  const bytes =
    job.format === 'csv' ? new TextEncoder().encode(statementCsv(statement, report, texts)) : await statementPdf(statement, fonts, report, texts);
  return { kind: 'done', bytes: bytes as Uint8Array<ArrayBuffer>, lines: total };
}
