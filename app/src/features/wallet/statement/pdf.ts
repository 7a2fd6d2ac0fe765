// The statement as a PDF (pdf-lib, with an embedded font that carries "₹"): the member, the
// period and both balances on top, then every line with date, details, credit, debit and
// balance, the column heads on every page, and "Page n of m" at the foot.
//
// pdf-lib's drawText checks and shapes every call (about 0.8 ms a ledger line), so the pages'
// text is written as content-stream operators here, each character's glyph code and width
// looked up once; pdf-lib still embeds the font subset and its Unicode map.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFName, type PDFFont, type PDFPage } from 'pdf-lib';
import { periodText, type Statement } from './statement.ts';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 40;
const SIZE = 8.5;
const LEADING = 11;
const ROW_GAP = 4;
const DETAILS_WIDTH = 190;
const COLUMNS = { date: MARGIN, details: 140, credit: 410, debit: 480, balance: A4[0] - MARGIN };
const INK = 0.1;
const MUTED = 0.4;
const FONT = 'StatementFont';
const ascii = new TextEncoder();

export const NO_LINES = 'No transactions in this period.';

/** Rupees as the app writes them: the sign, then the amount with two decimals. */
export const rupees = (amount: string) => '₹' + amount;

export interface PdfTexts {
  title: string;
  name: string;
  memberCode: string;
  period: string;
  opening: string;
  closing: string;
  head: readonly [string, string, string, string, string];
  empty: string;
  page: (page: number, pages: number) => string;
}

export const PDF_TEXTS: PdfTexts = {
  title: 'Velquor Account Statement',
  name: 'Name',
  memberCode: 'Member code',
  period: 'Period',
  opening: 'Opening balance',
  closing: 'Closing balance',
  head: ['Date', 'Details', 'Credit', 'Debit', 'Balance'],
  empty: NO_LINES,
  page: (page, pages) => `Page ${page} of ${pages}`,
};

/**
 * Splits a text into lines no wider than `width`: at spaces where it can, inside a word where
 * it must. Each word is measured once.
 */
export function wrapText(text: string, measure: (text: string) => number, width: number): string[] {
  if (measure(text) <= width) return [text];
  const space = measure(' ');
  const lines: string[] = [];
  let current = '';
  let used = 0;
  for (let word of text.split(/\s+/).filter(Boolean)) {
    let size = measure(word);
    if (current !== '' && used + space + size <= width) {
      current += ' ' + word;
      used += space + size;
      continue;
    }
    if (current !== '') lines.push(current);
    while (size > width) {
      let cut = word.length - 1;
      while (cut > 1 && measure(word.slice(0, cut)) > width) cut -= 1;
      lines.push(word.slice(0, cut));
      word = word.slice(cut);
      size = measure(word);
    }
    current = word;
    used = size;
  }
  if (current !== '') lines.push(current);
  return lines;
}

/** Texts with Indic letters, combining marks or joiners need the font's shaping; others are one glyph a character. */
const NEEDS_SHAPING = /[\u0300-\u036f\u0900-\u0dff\u200c\u200d]/;

/** Glyph codes and widths of a font, per character, asked of pdf-lib once each. */
function glyphTable(font: PDFFont) {
  const codes = new Map<number, string>();
  const widths = new Map<number, number>();
  return {
    encode(text: string): string {
      if (NEEDS_SHAPING.test(text)) return font.encodeText(text).toString();
      let hex = '<';
      for (const char of text) {
        const codePoint = char.codePointAt(0)!;
        let code = codes.get(codePoint);
        if (code === undefined) codes.set(codePoint, (code = font.encodeText(char).toString().slice(1, -1)));
        hex += code;
      }
      return hex + '>';
    },
    width(text: string, size: number): number {
      if (NEEDS_SHAPING.test(text)) return font.widthOfTextAtSize(text, size);
      let total = 0;
      for (const char of text) {
        const codePoint = char.codePointAt(0)!;
        let width = widths.get(codePoint);
        if (width === undefined) widths.set(codePoint, (width = font.widthOfTextAtSize(char, 1000)));
        total += width;
      }
      return (total * size) / 1000;
    },
  };
}

/** One page's drawing: its texts inside one text object, its rules after it. */
class PageOps {
  private readonly texts: string[] = [];
  private readonly rules: string[] = [];
  private size = 0;
  private grey = -1;

  text(hex: string, x: number, y: number, size: number, grey: number): void {
    if (size !== this.size) this.texts.push(`/${FONT} ${(this.size = size)} Tf`);
    if (grey !== this.grey) this.texts.push(`${(this.grey = grey)} g`);
    this.texts.push(`1 0 0 1 ${x.toFixed(2)} ${y.toFixed(2)} Tm ${hex} Tj`);
  }

  rule(x1: number, x2: number, y: number): void {
    this.rules.push(`${MUTED} G 0.5 w ${x1} ${y.toFixed(2)} m ${x2} ${y.toFixed(2)} l S`);
  }

  toString(): string {
    return `BT\n${this.texts.join('\n')}\nET\n${this.rules.join('\n')}`;
  }
}

export async function statementPdf(
  statement: Statement,
  fontBytes: ArrayBuffer | Uint8Array,
  onProgress?: (done: number) => void,
  texts: PdfTexts = PDF_TEXTS,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  const font = await pdf.embedFont(fontBytes, { subset: true });
  const glyphs = glyphTable(font);
  pdf.setTitle(`${texts.title} ${periodText(statement.period)}`);
  pdf.setCreator('Velquor');

  const pages: PageOps[] = [];
  let ops = new PageOps();
  let y = 0;
  const newPage = () => {
    pages.push((ops = new PageOps()));
    y = A4[1] - MARGIN;
  };
  const width = glyphs.width;
  const text = (value: string, x: number, at: number, options: { right?: boolean; size?: number; grey?: number } = {}) => {
    const size = options.size ?? SIZE;
    ops.text(glyphs.encode(value), options.right ? x - width(value, size) : x, at, size, options.grey ?? INK);
  };

  newPage();
  text(texts.title, MARGIN, (y -= 14), { size: 14 });
  y -= 8;
  for (const [label, value] of [
    [texts.name, statement.name],
    [texts.memberCode, statement.memberCode],
    [texts.period, periodText(statement.period)],
    [texts.opening, rupees(statement.opening)],
    [texts.closing, rupees(statement.closing)],
  ] as const) {
    y -= 14;
    text(`${label}:`, MARGIN, y, { size: 10, grey: MUTED });
    text(value, MARGIN + 95, y, { size: 10 });
  }
  y -= 12;

  const head = () => {
    y -= LEADING + 4;
    const [date, details, credit, debit, balance] = texts.head;
    text(date, COLUMNS.date, y, { grey: MUTED });
    text(details, COLUMNS.details, y, { grey: MUTED });
    text(credit, COLUMNS.credit, y, { grey: MUTED, right: true });
    text(debit, COLUMNS.debit, y, { grey: MUTED, right: true });
    text(balance, COLUMNS.balance, y, { grey: MUTED, right: true });
    ops.rule(MARGIN, COLUMNS.balance, y - 3);
    y -= ROW_GAP;
  };
  head();

  if (statement.lines.length === 0) text(texts.empty, MARGIN, (y -= LEADING + ROW_GAP));

  const measure = (value: string) => width(value, SIZE);
  statement.lines.forEach((line, i) => {
    const details = wrapText(line.details, measure, DETAILS_WIDTH);
    if (y - (details.length * LEADING + ROW_GAP) < MARGIN + 20) {
      newPage();
      head();
    }
    y -= LEADING + ROW_GAP;
    text(line.date, COLUMNS.date, y);
    details.forEach((part, n) => text(part, COLUMNS.details, y - n * LEADING));
    if (line.credit !== '0.00') text(rupees(line.credit), COLUMNS.credit, y, { right: true });
    if (line.debit !== '0.00') text(rupees(line.debit), COLUMNS.debit, y, { right: true });
    text(rupees(line.balance), COLUMNS.balance, y, { right: true });
    y -= (details.length - 1) * LEADING;
    if (onProgress && i % 1000 === 999) onProgress(i + 1);
  });

  for (const [i, pageOps] of pages.entries()) {
    ops = pageOps;
    text(texts.page(i + 1, pages.length), A4[0] - MARGIN, MARGIN - 16, { right: true, grey: MUTED });
    const page: PDFPage = pdf.addPage(A4);
    page.node.addContentStream(pdf.context.register(pdf.context.flateStream(ascii.encode(pageOps.toString()))));
    page.node.setFontDictionary(PDFName.of(FONT), font.ref);
  }
  return pdf.save({ useObjectStreams: true });
}
