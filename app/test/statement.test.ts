/*
 * Follows a ledger through makeStatement into a CSV or PDF file, then reads the file back and
 * compares it with the statement or with literal text. The CSV goes through a small parser defined
 * here, the PDF through pdf.js, whose drawing operators are put together again into rows and
 * cells. The Hindi cases must wait for the language switch before they fetch the texts, and they
 * switch back to English afterwards because the language is shared state. The ledger, member,
 * period and fonts at the top serve several groups, so a change to one of them moves many expected
 * values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDocument, GlobalWorkerOptions, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { setLanguage } from '../src/core/i18n/i18n.ts';
import type { FontName } from '../src/features/wallet/statement/fonts.ts';
import { CSV_HEADER, csvField, statementCsv } from '../src/features/wallet/statement/csv.ts';
import { runJob } from '../src/features/wallet/statement/job.ts';
import { ENGLISH_TEXTS, statementName } from '../src/features/wallet/statement/protocol.ts';
import { NO_LINES, statementPdf, wrapText } from '../src/features/wallet/statement/pdf.ts';
import { makeStatement, monthPeriod, type LedgerLine, type Period } from '../src/features/wallet/statement/statement.ts';
import { formPeriod, progressPercent } from '../src/features/wallet/statement/statementForm.ts';
import { statementTexts } from '../src/features/wallet/statement/statementTexts.ts';
import { diskFonts } from './support/fonts.ts';

// pdf.js loads its parsing code from this address. Resolving it against import.meta.url keeps it
// independent of the directory the tests are started from.
GlobalWorkerOptions.workerSrc = new URL('../../node_modules/pdfjs-dist/legacy/build/pdf.worker.mjs', import.meta.url).href;
const FONTS = diskFonts();
const MEMBER = { name: 'Asha Rao', memberCode: 'VQ12345678' };
/**
 * Months count from 1 and both end days belong to the period: the ledger below has lines at the
 * first and the last second of December, and both are expected in the statement.
 */
const DECEMBER: Period = { from: { year: 2026, month: 12, day: 1 }, to: { year: 2026, month: 12, day: 31 } };

// Newest first, as the ledger answer sends it; each line with the balance it left.
const LEDGER: LedgerLine[] = [
  { date: '2027-01-02 09:00:00', details: 'After the period', debit: '0.00', credit: '5.00', current: '1255.50' },
  { date: '2026-12-31 23:59:59', details: 'Transfer to Ravi, "rent"', debit: '250.00', credit: '0.00', current: '1250.50' },
  { date: '2026-12-15 12:30:00', details: 'Deposit 12.5 Qelo at ₹90.00', debit: '0', credit: '1125', current: '1500.5' },
  { date: '2026-12-01 00:00:00', details: 'Withdrawal to asha@upi', debit: '100.00', credit: '0.00', current: '375.50' },
  { date: '2026-11-30 18:00:00', details: 'Before the period', debit: '0.00', credit: '475.50', current: '475.50' },
];

describe('a statement made from the ledger', () => {
  // Amounts come out with two decimals whatever the ledger sent, so '0' becomes '0.00' and
  // '1500.5' becomes '1500.50'. The opening balance is what stood before the first line: that line
  // left 375.50 after a debit of 100.00, which gives 475.50, the same as the November line left.
  it('takes the period\'s lines oldest first, with the balance before the first and after the last', () => {
    const statement = makeStatement(LEDGER, DECEMBER, MEMBER);
    expect(statement.lines.map((l) => [l.date, l.credit, l.debit, l.balance])).toEqual([
      ['2026-12-01 00:00:00', '0.00', '100.00', '375.50'],
      ['2026-12-15 12:30:00', '1125.00', '0.00', '1500.50'],
      ['2026-12-31 23:59:59', '0.00', '250.00', '1250.50'],
    ]);
    expect(statement).toMatchObject({ opening: '475.50', closing: '1250.50', ...MEMBER });
  });

  // October lies before the oldest line, whose balance of 475.50 is wholly its own credit, so 0.00
  // stood before it. December 20 to 30 falls between two lines and takes the 1500.50 left on the
  // 15th.
  it.each([
    ['a quiet month after activity', { from: { year: 2026, month: 10, day: 1 }, to: { year: 2026, month: 10, day: 31 } }, '0.00'],
    ['a quiet day inside the ledger', { from: { year: 2026, month: 12, day: 20 }, to: { year: 2026, month: 12, day: 30 } }, '1500.50'],
  ])('says an empty period has no lines: %s, both balances the one before it', (_case, period, balance) => {
    const statement = makeStatement(LEDGER, period, MEMBER);
    expect(statement.lines).toEqual([]);
    expect([statement.opening, statement.closing]).toEqual([balance, balance]);
  });

  it.each([
    ['this month', 'this-month', { year: 2026, month: 3, day: 1 }, { year: 2026, month: 3, day: 31 }],
    ['last month across the year', 'last-month', { year: 2025, month: 12, day: 1 }, { year: 2025, month: 12, day: 31 }],
  ] as const)('names %s from today', (_case, choice, from, to) => {
    // On 17 March the period still runs to the 31st, not to today. In January the previous month
    // must also step the year back, from 2026 to December 2025.
    const today = choice === 'this-month' ? { year: 2026, month: 3, day: 17 } : { year: 2026, month: 1, day: 5 };
    expect(monthPeriod(today, choice)).toEqual({ from, to });
  });

  it('puts a range picked backwards in order, and waits for both days', () => {
    const today = { year: 2026, month: 12, day: 20 };
    const a = { year: 2026, month: 12, day: 10 };
    const b = { year: 2026, month: 11, day: 2 };
    expect(formPeriod({ choice: 'range', from: a, to: b, format: 'csv' }, today)).toEqual({ from: b, to: a });
    expect(formPeriod({ choice: 'range', from: a, to: null, format: 'csv' }, today)).toBeNull();
    // A total of 0 must give 0 and not the NaN of 0 / 0. One of three is 33.3 and comes out as the
    // whole number 33.
    expect([progressPercent(0, 0), progressPercent(1, 3), progressPercent(5, 5)]).toEqual([0, 33, 100]);
  });
});

/** RFC 4180 read back: quoted fields with doubled quotes, commas and line breaks inside. */
function parseCsv(text: string): string[][] {
  // A row is added only when its CR LF is reached, so text after the last line break is dropped
  // and the CSV has to end with one. While quoted is true, commas and line breaks are plain text
  // of the field.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (quoted) {
      // This test must come before the one for a closing quote: in a quoted field "" stands for
      // one quote character, and the extra step of i keeps its second half from ending the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i += 1;
    } else field += c;
  }
  return rows;
}

describe('the CSV', () => {
  it('reads back as the header and the ledger lines, dates and plain decimals as they are', () => {
    const statement = makeStatement(
      [{ date: '2026-12-03 10:00:00', details: 'Line one\nline two, "quoted"', debit: '0.00', credit: '7', current: '7.00' }, ...LEDGER],
      DECEMBER,
      MEMBER,
    );
    const [header, ...rows] = parseCsv(statementCsv(statement));
    expect(header).toEqual([...CSV_HEADER]);
    // Compares with the statement's own lines, so this covers the writing alone; the line break,
    // comma and quotes in the added entry must survive it.
    expect(rows).toEqual(statement.lines.map((l) => [l.date, l.details, l.credit, l.debit, l.balance]));
    for (const row of rows) expect(row[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // An apostrophe in front makes the cell plain text. It is added before the quoting, so in the
  // first case it stands inside the outer quotes, and the quotes of the formula are doubled as
  // usual.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+91 98123', "'+91 98123"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['Transfer to Ravi', 'Transfer to Ravi'],
  ])('keeps a spreadsheet from running %s as a formula', (text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

/**
 * The PDF's text read back glyph by glyph (pdf.js parses the pages and maps each glyph to its
 * characters through the font's Unicode map): rows top to bottom; texts that touch are one
 * cell, cells apart are joined by " | ". Devanagari comes back in the order it is drawn.
 */
async function pdfPages(bytes: Uint8Array): Promise<string[][]> {
  const doc = await getDocument({ data: bytes, disableFontFace: true, useSystemFonts: false }).promise;
  const pages: string[][] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    // The two arrays run in parallel: argsArray[i] holds the arguments of operator fnArray[i].
    // Font size and position are set by earlier operators, so they are carried along until text is
    // shown.
    const { fnArray, argsArray } = await (await doc.getPage(n)).getOperatorList();
    const rows = new Map<number, { x: number; end: number; text: string }[]>();
    let size = 0;
    let x = 0;
    let y = 0;
    fnArray.forEach((fn, i) => {
      const args = argsArray[i] as unknown[];
      if (fn === OPS.setFont) size = args[1] as number;
      else if (fn === OPS.setTextMatrix) [x, y] = [(args as number[])[4]!, (args as number[])[5]!];
      else if (fn === OPS.showText) {
        // The numbers among the glyphs are spacing adjustments, not text. Glyph widths are in
        // thousandths of the font size: a width of 500 at size 10 covers 5 units.
        const glyphs = (args[0] as ({ unicode: string; width: number } | number)[]).filter((g) => typeof g !== 'number');
        const width = glyphs.reduce((sum, g) => sum + g.width, 0) * (size / 1000);
        const row = Math.round(y);
        rows.set(row, [...(rows.get(row) ?? []), { x, end: x + width, text: glyphs.map((g) => g.unicode).join('') }]);
      }
    });
    // PDF heights grow upwards from the bottom of the page, so the largest y is the top row.
    pages.push(
      [...rows]
        .sort((a, b) => b[0] - a[0])
        .map(([, runs]) => {
          runs.sort((a, b) => a.x - b.x);
          let text = '';
          // A gap of more than 2 units starts a new cell. A run that begins at 101 after one
          // ending at 100 is joined to it, while one beginning at 103 gets " | " in front.
          runs.forEach((run, i) => (text += (i > 0 && run.x - runs[i - 1]!.end > 2 ? ' | ' : '') + run.text));
          return text.trim();
        })
        .filter((row) => row !== ''),
    );
  }
  return pages;
}

describe('the PDF', () => {
  it('reads back with the member, the period, both balances and every line of the ledger for the period', async () => {
    const statement = makeStatement(LEDGER, DECEMBER, MEMBER);
    const [page, ...others] = await pdfPages(await statementPdf(statement, FONTS));
    expect(others).toEqual([]);
    // A zero credit or debit is left blank, so a ledger row reads back as four cells under five
    // heads. The comparison therefore does not show which of the two columns an amount stands in.
    expect(page).toEqual([
      'Velquor Account Statement',
      'Name: | Asha Rao',
      'Member code: | VQ12345678',
      'Period: | 2026-12-01 to 2026-12-31',
      'Opening balance: | ₹475.50',
      'Closing balance: | ₹1250.50',
      'Date | Details | Credit | Debit | Balance',
      '2026-12-01 00:00:00 | Withdrawal to asha@upi | ₹100.00 | ₹375.50',
      '2026-12-15 12:30:00 | Deposit 12.5 Qelo at ₹90.00 | ₹1125.00 | ₹1500.50',
      '2026-12-31 23:59:59 | Transfer to Ravi, "rent" | ₹250.00 | ₹1250.50',
      'Page 1 of 1',
    ]);
  });

  it('numbers its pages, repeats the column heads, wraps long details and keeps every line', async () => {
    const long = 'Transfer to a member whose name is long enough to need a second line in the details column';
    // Six lines a day from the 28th down to the 4th, with minutes falling within each day, so the
    // dates are distinct and newest first. Balances drop from 150.00 to 1.00, in step with a
    // credit of 1.00 per line.
    const ledger: LedgerLine[] = Array.from({ length: 150 }, (_, i) => ({
      date: `2026-12-${String(28 - Math.floor(i / 6)).padStart(2, '0')} 10:${String(59 - (i % 60)).padStart(2, '0')}:00`,
      details: i === 75 ? long : `Entry ${150 - i}`,
      debit: '0.00',
      credit: '1.00',
      current: `${150 - i}.00`,
    }));
    const statement = makeStatement(ledger, DECEMBER, MEMBER);
    const pages = await pdfPages(await statementPdf(statement, FONTS));
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      expect(page.at(-1)).toBe(`Page ${i + 1} of ${pages.length}`);
      expect(page).toContain('Date | Details | Credit | Debit | Balance');
    });
    const lines = pages.flat().filter((row) => /^2026-12-\d\d /.test(row));
    // Equal date lists show that no line is lost, repeated or moved where a page ends.
    expect(lines.map((row) => row.split(' | ')[0])).toEqual(statement.lines.map((l) => l.date));
    const rows = pages.flat();
    const wrapped = rows.findIndex((row) => row.includes('Transfer to a member'));
    // Rows without a date up to the next dated row are the continuation of the long details. This
    // holds as long as no page break falls between them, since the page number and the column
    // heads would be counted in.
    const rest = rows.slice(wrapped + 1, rows.findIndex((row, i) => i > wrapped && /^2026-12-\d\d /.test(row)));
    expect(rest.length).toBeGreaterThan(0);
    expect([rows[wrapped]!.split(' | ')[1], ...rest].join(' ')).toBe(long);
  });

  it('says so when the period is empty', async () => {
    const full = await pdfPages(await statementPdf(makeStatement(LEDGER, DECEMBER, MEMBER), FONTS));
    expect(full[0]).not.toContain(NO_LINES);
    const empty = await pdfPages(await statementPdf(makeStatement([], DECEMBER, MEMBER), FONTS));
    expect(empty[0]).toContain(NO_LINES);
  });

  it('wraps at spaces, and inside a word only when it must', () => {
    const measure = (text: string) => text.length;
    // Each character measures 1. 'aa bb' is exactly 5 wide and still fits.
    expect(wrapText('aa bb cc', measure, 5)).toEqual(['aa bb', 'cc']);
    // The ten-letter word is cut after 4 and 8 letters. Its remainder 'ij' then shares a line with
    // 'k', since 2 + 1 + 1 is just 4.
    expect(wrapText('abcdefghij k', measure, 4)).toEqual(['abcd', 'efgh', 'ij k']);
  });
});

/** Devanagari in the order a PDF draws it: the vowel sign "ि" before the consonants it follows in writing. */
const drawn = (text: string) => text.replace(/((?:[\u0915-\u0939]\u094d)*[\u0915-\u0939])\u093f/g, '\u093f$1');

describe('the statement in Hindi', () => {
  afterEach(() => setLanguage('en'));

  // Hindi's texts are fetched on demand: the switch is done once they are in.
  const hindi = async () => {
    expect(await setLanguage('hi')).toBe(true);
    return statementTexts();
  };

  it('reads back with every label in Hindi and the amounts grouped as the app writes them', async () => {
    // With a single line, the opening balance can come only from undoing it: 1234567.50 +
    // 123456.00 = 1358023.50. The Hindi form groups the last three digits and then pairs, giving
    // 13,58,023.50.
    const statement = makeStatement([{ ...LEDGER[1]!, debit: '123456.00', current: '1234567.50' }], DECEMBER, MEMBER);
    const [page] = await pdfPages(await statementPdf(statement, FONTS, undefined, await hindi()));
    expect(page).toEqual(
      [
        'Velquor खाता विवरण',
        'नाम: | Asha Rao',
        'सदस्य कोड: | VQ12345678',
        'अवधि: | 2026-12-01 से 2026-12-31 तक',
        'प्रारंभिक शेष: | ₹13,58,023.50',
        'अंतिम शेष: | ₹12,34,567.50',
        'तारीख | विवरण | जमा | नामे | शेष राशि',
        '2026-12-31 23:59:59 | Transfer to Ravi, "rent" | ₹1,23,456.00 | ₹12,34,567.50',
        'पृष्ठ 1 / 1',
      ].map(drawn),
    );
    const empty = await pdfPages(await statementPdf(makeStatement([], DECEMBER, MEMBER), FONTS, undefined, await hindi()));
    // The font draws "ई" as "इ" and a stroke it shares with the reph, which maps to no
    // character, so "ई" reads back as "इ" and pdf.js's mark for an unmapped glyph.
    expect(empty[0]).toContain(drawn('इस अवधि में कोई लेन-देन नहीं।').replace('ई', 'इ!'));
  });

  it('draws Devanagari shaped: conjuncts and half forms as one glyph, the vowel sign "ि" before its consonants', async () => {
    const words = ['प्रारंभिक', 'पृष्ठ', 'सदस्य', 'हिन्दी', 'क्षत्रिय'];
    const texts = { ...ENGLISH_TEXTS, title: words.join(' ') };
    const doc = await getDocument({ data: await statementPdf(makeStatement([], DECEMBER, MEMBER), FONTS, undefined, texts) }).promise;
    const { fnArray, argsArray } = await (await doc.getPage(1)).getOperatorList();
    // The title is the first text drawn on the page, so the first showText holds its glyphs.
    // Joined with '|', the space between two words becomes '| |', which splits the list back into
    // words.
    const title = argsArray[fnArray.indexOf(OPS.showText)]![0] as { unicode: string }[];
    expect(title.map((glyph) => glyph.unicode).join('|').split('| |')).toEqual([
      'प्र|ा|र|ं|ि|भ|क',
      'प|ृ|ष्ठ',
      'स|द|स्|य',
      'ि|ह|न्|द|ी',
      'क्ष|ि|त्र|य',
    ]);
  });

  it.each([
    ['an English statement', () => ENGLISH_TEXTS, MEMBER, ['latin', 'latin-ext']],
    ['an English statement of a member named in Devanagari', () => ENGLISH_TEXTS, { ...MEMBER, name: 'आशा राव' }, ['latin', 'devanagari', 'latin-ext']],
    ['a Hindi statement', hindi, MEMBER, ['latin', 'devanagari', 'latin-ext']],
  ] as const)('embeds the Devanagari font only where a text needs it: %s', async (_case, texts, member, fonts) => {
    const asked: FontName[][] = [];
    const chosen = await texts();
    const pdf = await statementPdf(makeStatement(LEDGER, DECEMBER, member), diskFonts(asked), undefined, chosen);
    // One inner list means the fonts were asked for in a single call. Both sides are sorted
    // because the order of the names does not matter.
    expect(asked.map((names) => [...names].sort())).toEqual([[...fonts].sort()]);
    expect((await pdfPages(pdf))[0]![1]).toBe(`${drawn(chosen.name)}: | ${member.name}`);
  });

  it('writes the CSV header in Hindi, marked as UTF-8, and the lines as in English', async () => {
    const statement = makeStatement(LEDGER, DECEMBER, MEMBER);
    const [header, ...rows] = parseCsv(statementCsv(statement, undefined, await hindi()));
    // The byte order mark tells a spreadsheet that the file is UTF-8. The parser has no special
    // case for it, so it stays in the first field.
    expect(header).toEqual(['\ufeffतारीख', 'विवरण', 'जमा', 'नामे', 'शेष राशि']);
    expect(rows).toEqual(parseCsv(statementCsv(statement)).slice(1));
    expect(statementCsv(statement).startsWith('Date,')).toBe(true);
  });
});

describe('the worker job', () => {
  it('reports progress up to every line and gives the file its period in the name', async () => {
    const ledger = Array.from({ length: 12_000 }, (_, i) => ({ date: '2026-12-05 10:00:00', details: `Entry ${i}`, debit: '0.00', credit: '1.00', current: '1.00' }));
    const progress: number[] = [];
    const job = { ledger, period: DECEMBER, member: MEMBER, format: 'csv' as const };
    const result = await runJob(job, (done, total) => progress.push(done / total), FONTS);
    expect(result.kind === 'done' && result.lines).toBe(12_000);
    expect(progress[0]).toBe(0);
    // The last report is made at 10,000 of 12,000 lines, about 0.83. The end is told by the result
    // and not by a report of 1, so a progress display must not wait for one.
    expect(progress.at(-1)).toBeCloseTo(10_000 / 12_000);
    expect(statementName(job)).toBe('velquor-statement-2026-12-01-to-2026-12-31.csv');
  });
});
