// The statement as CSV (RFC 4180): a header row, then one row a line; amounts as plain
// decimals, dates as yyyy-MM-dd HH:mm:ss.
import type { Statement } from './statement.ts';

export const CSV_HEADER = ['Date', 'Details', 'Credit', 'Debit', 'Balance'] as const;

/**
 * A field quoted when it holds a comma, quote or line break. A text a spreadsheet would
 * run as a formula (=, +, -, @ or a tab first) is given a leading apostrophe.
 */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function statementCsv(statement: Statement, onProgress?: (done: number) => void): string {
  const rows = [CSV_HEADER.join(',')];
  statement.lines.forEach((line, i) => {
    rows.push([line.date, csvField(line.details), line.credit, line.debit, line.balance].join(','));
    if (onProgress && i % 5000 === 4999) onProgress(i + 1);
  });
  return rows.join('\r\n') + '\r\n';
}
