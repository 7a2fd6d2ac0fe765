// The statement as a PDF (pdf-lib): the member, the period and both balances on top, then
// every line with date, details, credit, debit and balance, the column heads on every page,
// and "Page n of m" at the foot; in the member's language, with the fonts its texts need.
//
// pdf-lib's drawText checks and shapes every call (about 0.8 ms a ledger line), so the pages'
// text is written as content-stream operators here, each character's glyph code and width
// looked up once (Devanagari runs are shaped whole); pdf-lib still embeds the font subsets
// and their Unicode maps.
// fontkit's Indic shaper is compiled to generator code that expects this runtime as a global.
import 'regenerator-runtime/runtime.js';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFName, type PDFFont, type PDFPage } from 'pdf-lib';
import { groupDigits } from '../../../core/i18n/digits.ts';
import { fontRuns, fontsFor, type FontFiles, type FontName } from './fonts.ts';
import { ENGLISH_TEXTS, fill, type StatementTexts } from './protocol.ts';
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
const ascii = new TextEncoder();

export const NO_LINES = ENGLISH_TEXTS.empty;

/** Rupees as the app writes them: the sign, then the amount with two decimals, grouped as the app's screens group it. */
export const rupees = (amount: string, locale = 'en-US') => '₹' + (locale === 'en-US' ? amount : groupDigits(amount, locale));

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

/**
 * Glyph codes and widths of one font, per character, asked of pdf-lib once each; shaped runs
 * whole, each distinct run once (the column heads and labels repeat on every page).
 */
function glyphTable(font: PDFFont, shaped: boolean) {
  const codes = new Map<number, string>();
  const widths = new Map<number, number>();
  const shapedCodes = new Map<string, string>();
  const shapedWidths = new Map<string, number>();
  return {
    encode(text: string): string {
      if (shaped) {
        let hex = shapedCodes.get(text);
        if (hex === undefined) shapedCodes.set(text, (hex = font.encodeText(text).toString().slice(1, -1)));
        return hex;
      }
      let hex = '';
      for (const char of text) {
        const codePoint = char.codePointAt(0)!;
        let code = codes.get(codePoint);
        if (code === undefined) codes.set(codePoint, (code = font.encodeText(char).toString().slice(1, -1)));
        hex += code;
      }
      return hex;
    },
    /** Width at size 1000. */
    width(text: string): number {
      if (shaped) {
        let width = shapedWidths.get(text);
        if (width === undefined) shapedWidths.set(text, (width = font.widthOfTextAtSize(text, 1000)));
        return width;
      }
      let total = 0;
      for (const char of text) {
        const codePoint = char.codePointAt(0)!;
        let width = widths.get(codePoint);
        if (width === undefined) widths.set(codePoint, (width = font.widthOfTextAtSize(char, 1000)));
        total += width;
      }
      return total;
    },
  };
}

type Glyphs = ReturnType<typeof glyphTable>;

/** The page resource name of each font. */
const RESOURCE: Record<FontName, string> = { latin: 'F1', 'latin-ext': 'F2', devanagari: 'F3' };

/** One page's drawing: its texts inside one text object, its rules after it. */
class PageOps {
  private readonly texts: string[] = [];
  private readonly rules: string[] = [];
  private font: FontName | null = null;
  private size = 0;
  private grey = -1;

  /** Runs of one line, each in its font, from x on. */
  text(runs: readonly { font: FontName; hex: string; width: number }[], x: number, y: number, size: number, grey: number): void {
    if (grey !== this.grey) this.texts.push(`${(this.grey = grey)} g`);
    let at = x;
    for (const run of runs) {
      if (run.font !== this.font || size !== this.size) this.texts.push(`/${RESOURCE[(this.font = run.font)]} ${(this.size = size)} Tf`);
      this.texts.push(`1 0 0 1 ${at.toFixed(2)} ${y.toFixed(2)} Tm <${run.hex}> Tj`);
      at += (run.width * size) / 1000;
    }
  }

  rule(x1: number, x2: number, y: number): void {
    this.rules.push(`${MUTED} G 0.5 w ${x1} ${y.toFixed(2)} m ${x2} ${y.toFixed(2)} l S`);
  }

  toString(): string {
    return `BT\n${this.texts.join('\n')}\nET\n${this.rules.join('\n')}`;
  }
}

/** Every text the statement writes, so the fonts it needs are known before the first page. */
function* writtenTexts(statement: Statement, texts: StatementTexts): Generator<string> {
  yield* [texts.title, texts.name, texts.memberCode, texts.period, texts.opening, texts.closing, texts.empty, texts.page, texts.range, ...texts.head];
  yield rupees('0');
  yield statement.name;
  yield statement.memberCode;
  for (const line of statement.lines) yield line.details;
}

export async function statementPdf(
  statement: Statement,
  loadFonts: (names: readonly FontName[]) => Promise<FontFiles>,
  onProgress?: (done: number) => void,
  texts: StatementTexts = ENGLISH_TEXTS,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  const names = fontsFor(writtenTexts(statement, texts));
  const files = await loadFonts(names);
  const fonts = new Map<FontName, { font: PDFFont; glyphs: Glyphs }>();
  for (const name of names) {
    const bytes = files[name];
    if (!bytes) throw new Error(`the ${name} font is missing`);
    const font = await pdf.embedFont(bytes, { subset: true });
    fonts.set(name, { font, glyphs: glyphTable(font, name === 'devanagari') });
  }
  const period = periodText(statement.period, texts.range);
  pdf.setTitle(`${texts.title} ${period}`);
  pdf.setCreator('Velquor');

  const laidOut = (value: string) =>
    fontRuns(value).map((run) => {
      const { glyphs } = fonts.get(run.font)!;
      return { font: run.font, hex: glyphs.encode(run.text), width: glyphs.width(run.text) };
    });
  const width = (value: string, size: number) => (fontRuns(value).reduce((sum, run) => sum + fonts.get(run.font)!.glyphs.width(run.text), 0) * size) / 1000;

  const pages: PageOps[] = [];
  let ops = new PageOps();
  let y = 0;
  const newPage = () => {
    pages.push((ops = new PageOps()));
    y = A4[1] - MARGIN;
  };
  const text = (value: string, x: number, at: number, options: { right?: boolean; size?: number; grey?: number } = {}) => {
    const size = options.size ?? SIZE;
    const runs = laidOut(value);
    const left = options.right ? x - (runs.reduce((sum, run) => sum + run.width, 0) * size) / 1000 : x;
    ops.text(runs, left, at, size, options.grey ?? INK);
  };
  const money = (amount: string) => rupees(amount, texts.locale);

  newPage();
  text(texts.title, MARGIN, (y -= 14), { size: 14 });
  y -= 8;
  const labels = [
    [texts.name, statement.name],
    [texts.memberCode, statement.memberCode],
    [texts.period, period],
    [texts.opening, money(statement.opening)],
    [texts.closing, money(statement.closing)],
  ] as const;
  // Values start past the longest label, which runs longer in some languages.
  const valueAt = MARGIN + Math.max(95, ...labels.map(([label]) => width(`${label}:`, 10) + 12));
  for (const [label, value] of labels) {
    y -= 14;
    text(`${label}:`, MARGIN, y, { size: 10, grey: MUTED });
    text(value, valueAt, y, { size: 10 });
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
    if (line.credit !== '0.00') text(money(line.credit), COLUMNS.credit, y, { right: true });
    if (line.debit !== '0.00') text(money(line.debit), COLUMNS.debit, y, { right: true });
    text(money(line.balance), COLUMNS.balance, y, { right: true });
    y -= (details.length - 1) * LEADING;
    if (onProgress && i % 1000 === 999) onProgress(i + 1);
  });

  for (const [i, pageOps] of pages.entries()) {
    ops = pageOps;
    text(fill(texts.page, { page: i + 1, pages: pages.length }), A4[0] - MARGIN, MARGIN - 16, { right: true, grey: MUTED });
    const page: PDFPage = pdf.addPage(A4);
    page.node.addContentStream(pdf.context.register(pdf.context.flateStream(ascii.encode(pageOps.toString()))));
    for (const [name, { font }] of fonts) page.node.setFontDictionary(PDFName.of(RESOURCE[name]), font.ref);
  }
  return pdf.save({ useObjectStreams: true });
}
