// The statement as CSV (RFC 4180): a header row in the statement's language, then one row a
// line; amounts as plain decimals, dates as yyyy-MM-dd HH:mm:ss.
import { ENGLISH_TEXTS, type StatementTexts } from './protocol.ts';
import type { Statement } from './statement.ts';

export const CSV_HEADER = ENGLISH_TEXTS.head;

/** Marks the file as UTF-8 for spreadsheets, which otherwise read a Devanagari header in a legacy code page. */
const BYTE_ORDER_MARK = '\ufeff';

/**
 * A field quoted when it holds a comma, quote or line break. A text a spreadsheet would
 * run as a formula (=, +, -, @ or a tab first) is given a leading apostrophe.
 */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function statementCsv(statement: Statement, onProgress?: (done: number) => void, texts: StatementTexts = ENGLISH_TEXTS): string {
  const header = texts.head.map(csvField).join(',');
  const rows = [/^[\x20-\x7e]*$/.test(header) ? header : BYTE_ORDER_MARK + header];
  statement.lines.forEach((line, i) => {
    rows.push([line.date, csvField(line.details), line.credit, line.debit, line.balance].join(','));
    if (onProgress && i % 5000 === 4999) onProgress(i + 1);
  });
  return rows.join('\r\n') + '\r\n';
}
