/*
 * Checks the plain functions behind the support screens, with no server and nothing drawn. Picker
 * choices become the texts a ticket search sends, calendar days are formatted, clamped and laid
 * out in weeks, and form or remark input is judged fit to send or not. Many cases sit on the
 * border between null, the empty text and blanks, which these functions treat differently.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, clampDay, dayOf, formatDay, monthGrid } from '../src/core/ui/calendar.ts';
import { remarkToSend } from '../src/features/support/conversationModel.ts';
import { fileNameOf, isTicketFormComplete } from '../src/features/support/createTicketModel.ts';
import { TicketModel } from '../src/features/support/models.ts';
import { filtersOf, FILTER_DAYS, isOpen, NO_FILTERS, previewLink, STATUS_CHOICES, ticketListView } from '../src/features/support/ticketListModel.ts';

describe('ticket filters', () => {
  it.each([
    ['Open', '0'],
    ['Closed', '1'],
  ])('the status choice "%s" sends "%s"', (label, value) => {
    const choice = STATUS_CHOICES.find((c) => c.label === label)!;
    expect(filtersOf({ ...NO_FILTERS, status: choice.value }).status).toBe(value);
  });

  it('sends every filter not chosen as the empty text, the same as the first load', () => {
    expect(filtersOf(NO_FILTERS)).toEqual({ ticketId: '', status: '', fromDate: '', toDate: '' });
    // The chosen type goes out under the name ticketId. A start date later than the end date is
    // passed on as it is, neither swapped nor refused.
    expect(filtersOf({ typeId: '4', status: '1', fromDate: '2025-03-05', toDate: '2025-03-01' })).toEqual({
      ticketId: '4',
      status: '1',
      fromDate: '2025-03-05',
      toDate: '2025-03-01',
    });
  });

  it.each([
    [{ year: 2025, month: 3, day: 5 }, '2025-03-05'],
    [{ year: 2000, month: 1, day: 1 }, '2000-01-01'],
    [{ year: 2101, month: 1, day: 1 }, '2101-01-01'],
    [{ year: 2024, month: 12, day: 31 }, '2024-12-31'],
  ])('writes the picked day %j as %s', (day, text) => {
    expect(formatDay(day)).toBe(text);
  });

  it('takes the local calendar day of a date, and keeps the picker within its range', () => {
    // The Date constructor counts months from 0, so 2 is March, while the result counts from 1.
    // One minute before midnight would give the 6th if the day were taken in UTC in a zone west of
    // it.
    expect(dayOf(new Date(2025, 2, 5, 23, 59))).toEqual({ year: 2025, month: 3, day: 5 });
    expect(clampDay({ year: 1999, month: 12, day: 31 }, FILTER_DAYS.first, FILTER_DAYS.last)).toEqual(FILTER_DAYS.first);
    expect(clampDay({ year: 2101, month: 1, day: 2 }, FILTER_DAYS.first, FILTER_DAYS.last)).toEqual(FILTER_DAYS.last);
    expect(clampDay({ year: 2025, month: 6, day: 1 }, FILTER_DAYS.first, FILTER_DAYS.last)).toEqual({ year: 2025, month: 6, day: 1 });
  });

  it('lays a month out in weeks from Sunday', () => {
    // March 2025 begins on a Saturday and has 31 days.
    const weeks = monthGrid(2025, 3);
    // Six empty places plus 31 days make 37, so the month needs six weeks, and the last one is
    // filled up with null to seven places.
    expect(weeks[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(31);
    expect(weeks.at(-1)!.length).toBe(7);
    expect(monthGrid(2024, 2).flat().filter((d) => d !== null)).toHaveLength(29);
    expect(addMonths(2025, 12, 1)).toEqual({ year: 2026, month: 1 });
    expect(addMonths(2000, 1, -1)).toEqual({ year: 1999, month: 12 });
  });
});

describe('ticket cards', () => {
  // The comparison is exact: 'open' in small letters does not count as open.
  it.each([
    ['Open', true],
    ['open', false],
    ['Closed', false],
    ['', false],
  ])('status "%s" is green: %s', (status, green) => {
    expect(isOpen(TicketModel.fromJson({ status }))).toBe(green);
  });

  // The text 'null' counts as no link here, although TicketModel keeps it unchanged as an image
  // value.
  it.each([
    [null, null],
    ['', null],
    ['null', null],
    ['http://x/a.png', 'http://x/a.png'],
  ])('previews the link %j as %j', (link, src) => {
    expect(previewLink(link)).toBe(src);
  });

  it('shows the spinner while loading and the types and tickets once loaded', () => {
    expect(ticketListView({ state: 'pending' })).toEqual({ kind: 'loading' });
    const page = { types: [], tickets: [TicketModel.fromJson({ r_id: 1 })] };
    expect(ticketListView({ state: 'done', value: page })).toEqual({ kind: 'loaded', ...page });
  });
});

describe('new ticket and remarks', () => {
  // For the type only null means not chosen, so '' passes. The question is not trimmed: a single
  // space is enough, while the empty text is not.
  it.each([
    [null, 'a question', false],
    ['3', '', false],
    ['3', ' ', true],
    ['', 'q', true],
  ])('a form with type %j and question %j is complete: %s', (typeId, question, complete) => {
    expect(isTicketFormComplete(typeId, question)).toBe(complete);
  });

  it('names a file by the part of its path after the last "/"', () => {
    expect(fileNameOf('DCIM/Camera/IMG_1.jpg')).toBe('IMG_1.jpg');
    expect(fileNameOf('photo.jpg')).toBe('photo.jpg');
  });

  const image = { name: 'a.jpg', type: 'image/jpeg', size: 3, blob: new Blob(['abc']) };
  // The text is trimmed first. If nothing is left and there is no image, null means there is
  // nothing to send; with an image the remark goes out as the empty text.
  it.each([
    ['blanks and no image', '   ', null, null],
    ['surrounding blanks', '  thanks \n', null, { remark: 'thanks', image: null }],
    ['blanks with an image', '  ', image, { remark: '', image }],
    ['text with an image', 'see', image, { remark: 'see', image }],
  ])('a remark of %s', (_case, text, picked, sent) => {
    expect(remarkToSend(text, picked)).toEqual(sent);
  });
});
