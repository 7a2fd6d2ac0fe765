// The "Download Statement" sheet's choices and what they lead to, apart from the screen.
import { compareDays, formatDay, type Day } from '../../../core/ui/calendar.ts';
import type { StatementFormat } from './protocol.ts';
import { monthPeriod, type Period, type PeriodChoice } from './statement.ts';

export interface StatementForm {
  choice: PeriodChoice;
  from: Day | null;
  to: Day | null;
  format: StatementFormat;
}

export type SheetPhase =
  | { kind: 'choosing'; message: SheetMessage | null }
  | { kind: 'making'; done: number; total: number };

export const PERIOD_CHOICES = [
  { choice: 'this-month', label: 'This month' },
  { choice: 'last-month', label: 'Last month' },
  { choice: 'range', label: 'Date range' },
] as const satisfies readonly { choice: PeriodChoice; label: string }[];

export const FORMATS = [
  { format: 'pdf', label: 'PDF' },
  { format: 'csv', label: 'CSV' },
] as const satisfies readonly { format: StatementFormat; label: string }[];

export const EMPTY_PERIOD = 'No transactions in this period';
export const PICK_BOTH_DATES = 'Choose the first and the last day';
export const STATEMENT_FAILED = 'The statement could not be made. Please try again.';
export const STATEMENT_SAVED = 'Statement saved';

export type SheetMessage = typeof EMPTY_PERIOD | typeof PICK_BOTH_DATES | typeof STATEMENT_FAILED;

/** The period the form names, or null while a range lacks a day. A range picked backwards is put in order. */
export function formPeriod(form: StatementForm, today: Day): Period | null {
  if (form.choice !== 'range') return monthPeriod(today, form.choice);
  if (form.from === null || form.to === null) return null;
  return compareDays(form.from, form.to) <= 0 ? { from: form.from, to: form.to } : { from: form.to, to: form.from };
}

/** A range field's text: the day as yyyy-MM-dd, or the hint. */
export function dayField(day: Day | null, hint: string): string {
  return day === null ? hint : formatDay(day);
}

/** "Making the statement… 45 %": whole per cent, never above 100. */
export function progressPercent(done: number, total: number): number {
  return total <= 0 ? 0 : Math.min(100, Math.floor((done / total) * 100));
}
