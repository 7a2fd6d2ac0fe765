/*
 * Checks keyboard movement, month layout and date parsing against one allowed range, 1 January
 * 2024 to 20 December 2026. The functions are called directly, with nothing rendered. Start and
 * expected dates both pass through parseDay, so the movement cases depend on it as well.
 */
import { describe, expect, it } from 'vitest';
import { monthView, moveDay, parseDay, type Day } from '../src/core/ui/calendar.ts';

/**
 * The `!` has no effect at run time: parseDay gives null for text that is no date, so pass real
 * dates here.
 */
const d = (text: string): Day => parseDay(text)!;
const FIRST = d('2024-01-01');
const LAST = d('2026-12-20');

describe('the calendar grid', () => {
  it.each([
    ['ArrowLeft', false, '2026-03-01', '2026-02-28'],
    ['ArrowRight', false, '2024-02-28', '2024-02-29'],
    ['ArrowUp', false, '2026-03-03', '2026-02-24'],
    ['ArrowDown', false, '2025-12-29', '2026-01-05'],
    // 1 March 2026 is a Sunday: the week runs to Saturday 7 March.
    ['Home', false, '2026-03-04', '2026-03-01'],
    ['End', false, '2026-03-04', '2026-03-07'],
    // A month on keeps the day where the month has it, else its last day.
    ['PageDown', false, '2026-01-31', '2026-02-28'],
    ['PageUp', true, '2025-02-15', '2024-02-15'],
    // Never past the days that may be chosen.
    ['ArrowRight', false, '2026-12-20', '2026-12-20'],
    ['PageUp', true, '2024-06-30', '2024-01-01'],
    ['ArrowDown', false, '2026-12-15', '2026-12-20'],
  ])('%s (shift %s) from %s moves to %s', (key, shift, from, to) => {
    expect(moveDay(d(from), key, shift, FIRST, LAST)).toEqual(d(to));
  });

  it('ignores other keys', () => expect(moveDay(d('2026-03-04'), 'Enter', false, FIRST, LAST)).toBeNull());

  it('marks the chosen day and the days outside the range, and the months it may turn to', () => {
    const view = monthView({ year: 2026, month: 12 }, d('2026-12-02'), FIRST, LAST);
    // A week can hold null cells; they are dropped so that the count is of real days, 31 for
    // December.
    const cells = view.weeks.flat().filter((c) => c !== null);
    expect(cells).toHaveLength(31);
    expect(cells.filter((c) => c.selected).map((c) => c.day.day)).toEqual([2]);
    expect(cells.filter((c) => c.outside).map((c) => c.day.day)).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31]);
    // LAST lies in December 2026, so there is no later month to turn to, while FIRST lies well
    // before it.
    expect([view.canGoBack, view.canGoOn]).toEqual([true, false]);
    expect(monthView({ year: 2024, month: 1 }, null, FIRST, LAST).canGoBack).toBe(false);
  });

  it.each([['2026-02-30'], ['2026-13-01'], ['26-01-01'], ['']])('reads no day from "%s"', (text) => expect(parseDay(text)).toBeNull());
});
