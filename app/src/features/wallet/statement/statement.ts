// A statement for a period, made from the ledger the Fund History screen already holds
// (newest first, each line with the balance it left): the period's lines oldest first,
// the balance before the first and after the last.
import { formatAmount, isAboveZero, paiseText, toPaise } from '../../../core/decimal.ts';
import { addMonths, daysInMonth, formatDay, type Day } from '../../../core/ui/calendar.ts';
import type { FundItem } from '../history/models.ts';

/** A ledger entry as the Fund History answer gives it (a record, or its copy sent to a worker). */
export type LedgerLine = Pick<FundItem, 'date' | 'details' | 'debit' | 'credit' | 'current'>;

export interface Period {
  from: Day;
  to: Day;
}

export type PeriodChoice = 'this-month' | 'last-month' | 'range';

export function monthPeriod(today: Day, choice: 'this-month' | 'last-month'): Period {
  const { year, month } = choice === 'this-month' ? today : addMonths(today.year, today.month, -1);
  return { from: { year, month, day: 1 }, to: { year, month, day: daysInMonth(year, month) } };
}

/** "2026-12-01 to 2026-12-31", or the period in another language's `range` ("{{from}} to {{to}}"). */
export function periodText(period: Period, range = '{{from}} to {{to}}'): string {
  return range.replace('{{from}}', formatDay(period.from)).replace('{{to}}', formatDay(period.to));
}

export interface StatementLine {
  /** "yyyy-MM-dd HH:mm:ss" as the ledger gives it. */
  date: string;
  details: string;
  /** Plain decimals with two places; "0.00" for the side the line does not touch. */
  credit: string;
  debit: string;
  balance: string;
}

export interface Statement {
  name: string;
  memberCode: string;
  period: Period;
  opening: string;
  closing: string;
  lines: StatementLine[];
}

const amount = (text: string) => formatAmount(text) ?? '0.00';

/** One ledger entry as a statement line; a credit when its credit reads above zero, as the list shows it. */
function lineOf(item: LedgerLine): StatementLine {
  const credit = isAboveZero(item.credit);
  return {
    date: item.date,
    details: item.details,
    credit: credit ? amount(item.credit) : '0.00',
    debit: credit ? '0.00' : amount(item.debit),
    balance: amount(item.current),
  };
}

/** The balance before a line: after it, less what it credited, plus what it debited. */
function balanceBefore(line: StatementLine): string {
  const paise = (toPaise(line.balance) ?? 0n) - (toPaise(line.credit) ?? 0n) + (toPaise(line.debit) ?? 0n);
  return paiseText(paise);
}

export function makeStatement(ledger: readonly LedgerLine[], period: Period, member: { name: string; memberCode: string }): Statement {
  const first = formatDay(period.from);
  const last = formatDay(period.to);
  const lines: StatementLine[] = [];
  // The newest line dated before the period: its balance opens an empty period.
  let before: LedgerLine | undefined;
  for (const item of ledger) {
    // Dates of this form compare as text in calendar order.
    const day = item.date.slice(0, 10);
    if (day > last) continue;
    if (day < first) {
      before ??= item;
      continue;
    }
    lines.push(lineOf(item));
  }
  lines.reverse();
  const opening = lines.length > 0 ? balanceBefore(lines[0]!) : before ? amount(before.current) : '0.00';
  const closing = lines.length > 0 ? lines[lines.length - 1]!.balance : opening;
  return { ...member, period, opening, closing, lines };
}
