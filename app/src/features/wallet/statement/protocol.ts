// The messages between the screen and the statement worker, and the file they make. Kept
// apart from the PDF and CSV code, so the screen's bundle does not carry pdf-lib.
import { formatDay } from '../../../core/ui/calendar.ts';
import type { LedgerLine, Period } from './statement.ts';

export type StatementFormat = 'pdf' | 'csv';

export interface StatementJob {
  ledger: LedgerLine[];
  period: Period;
  member: { name: string; memberCode: string };
  format: StatementFormat;
}

export type WorkerMessage =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'done'; bytes: Uint8Array<ArrayBuffer>; lines: number }
  | { kind: 'failed'; reason: string };

export const MIME: Record<StatementFormat, string> = { pdf: 'application/pdf', csv: 'text/csv' };

export function statementName(job: Pick<StatementJob, 'period' | 'format'>): string {
  return `velquor-statement-${formatDay(job.period.from)}-to-${formatDay(job.period.to)}.${job.format}`;
}
