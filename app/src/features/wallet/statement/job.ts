// The statement work itself, the same in the app's worker, in tests and in the bench:
// the statement for the period, then its PDF or CSV bytes, with progress on the way.
import { statementCsv } from './csv.ts';
import { statementPdf } from './pdf.ts';
import type { StatementJob, WorkerMessage } from './protocol.ts';
import { makeStatement } from './statement.ts';

export async function runJob(
  job: StatementJob,
  progress: (done: number, total: number) => void,
  font: () => Promise<ArrayBuffer | Uint8Array>,
): Promise<WorkerMessage> {
  const statement = makeStatement(job.ledger, job.period, job.member);
  const total = statement.lines.length;
  progress(0, total);
  const report = (done: number) => progress(done, total);
  const bytes =
    job.format === 'csv' ? new TextEncoder().encode(statementCsv(statement, report)) : await statementPdf(statement, await font(), report);
  return { kind: 'done', bytes: bytes as Uint8Array<ArrayBuffer>, lines: total };
}
