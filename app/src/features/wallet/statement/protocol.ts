// The messages between the screen and the statement worker, and the file they make. Kept
// apart from the PDF and CSV code, so the screen's bundle does not carry pdf-lib.
import { formatDay } from '../../../core/ui/calendar.ts';
import type { LedgerLine, Period } from './statement.ts';

export type StatementFormat = 'pdf' | 'csv';

/**
 * The words a statement is written in, as plain data the worker fills in: the screen picks
 * them in the member's language (statementTexts.ts).
 */
export interface StatementTexts {
  title: string;
  name: string;
  memberCode: string;
  period: string;
  opening: string;
  closing: string;
  /** The PDF's column heads and the CSV's header row: date, details, credit, debit, balance. */
  head: readonly [string, string, string, string, string];
  empty: string;
  /** "Page {{page}} of {{pages}}". */
  page: string;
  /** "{{from}} to {{to}}". */
  range: string;
  /** The locale the PDF groups its amounts for, as the app's screens do; the CSV keeps plain decimals. */
  locale: string;
}

export const ENGLISH_TEXTS: StatementTexts = {
  title: 'Velquor Account Statement',
  name: 'Name',
  memberCode: 'Member code',
  period: 'Period',
  opening: 'Opening balance',
  closing: 'Closing balance',
  head: ['Date', 'Details', 'Credit', 'Debit', 'Balance'],
  empty: 'No transactions in this period.',
  page: 'Page {{page}} of {{pages}}',
  range: '{{from}} to {{to}}',
  locale: 'en-US',
};

/** A text's {{places}} filled in. */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
}

export interface StatementJob {
  ledger: LedgerLine[];
  period: Period;
  member: { name: string; memberCode: string };
  format: StatementFormat;
  texts?: StatementTexts;
}

export type WorkerMessage =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'done'; bytes: Uint8Array<ArrayBuffer>; lines: number }
  | { kind: 'failed'; reason: string };

export const MIME: Record<StatementFormat, string> = { pdf: 'application/pdf', csv: 'text/csv' };

export function statementName(job: Pick<StatementJob, 'period' | 'format'>): string {
  return `velquor-statement-${formatDay(job.period.from)}-to-${formatDay(job.period.to)}.${job.format}`;
}
