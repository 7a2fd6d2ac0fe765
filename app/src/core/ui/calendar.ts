// Calendar arithmetic for the date picker, on local calendar days (no time of day).

export interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** "yyyy-MM-dd": four-digit year, month and day with a leading zero, Western digits. */
export function formatDay({ year, month, day }: Day): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The day a "yyyy-MM-dd" text names, or null when it names none (such as 2026-02-30). */
export function parseDay(text: string): Day | null {
  const match = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return day.month >= 1 && day.month <= 12 && day.day >= 1 && day.day <= daysInMonth(day.year, day.month) ? day : null;
}

export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The day itself, or the nearer bound when it lies outside first..last. */
export function clampDay(day: Day, first: Day, last: Day): Day {
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The month `delta` months after year/month. */
export function addMonths(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The weeks of a month, Sunday first; null where a cell holds no day of this month. */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const lead = new Date(year, month - 1, 1).getDay();
  const cells: (number | null)[] = [...Array<null>(lead).fill(null)];
  for (let d = 1; d <= daysInMonth(year, month); d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The day `delta` days after `day`. */
export function addDays({ year, month, day }: Day, delta: number): Day {
  return dayOf(new Date(year, month - 1, day + delta));
}

export interface CalendarCell {
  day: Day;
  /** Before the first or after the last day that may be chosen. */
  outside: boolean;
  selected: boolean;
}

export interface MonthView {
  year: number;
  month: number;
  canGoBack: boolean;
  canGoOn: boolean;
  /** Sunday first; null where a cell holds no day of this month. */
  weeks: (CalendarCell | null)[][];
}

/** What the calendar grid shows of one month, with `selected` marked and days outside first..last unchoosable. */
export function monthView(shown: { year: number; month: number }, selected: Day | null, first: Day, last: Day): MonthView {
  const previous = addMonths(shown.year, shown.month, -1);
  const next = addMonths(shown.year, shown.month, 1);
  return {
    ...shown,
    canGoBack: compareDays({ ...previous, day: 31 }, first) >= 0,
    canGoOn: compareDays({ ...next, day: 1 }, last) <= 0,
    weeks: monthGrid(shown.year, shown.month).map((week) =>
      week.map((n) => {
        if (n === null) return null;
        const day = { ...shown, day: n };
        return { day, outside: compareDays(day, first) < 0 || compareDays(day, last) > 0, selected: selected !== null && compareDays(day, selected) === 0 };
      }),
    ),
  };
}

/**
 * Where a key moves the keyboard focus in the grid, kept within first..last: a day with
 * the arrows, the week's start or end with Home and End, a month (a year with Shift)
 * with Page Up and Page Down. Null for any other key.
 */
export function moveDay(from: Day, key: string, shift: boolean, first: Day, last: Day): Day | null {
  const weekday = new Date(from.year, from.month - 1, from.day).getDay();
  const byMonths = (delta: number) => {
    const target = addMonths(from.year, from.month, delta);
    return { ...target, day: Math.min(from.day, daysInMonth(target.year, target.month)) };
  };
  const moves: Record<string, () => Day> = {
    ArrowLeft: () => addDays(from, -1),
    ArrowRight: () => addDays(from, 1),
    ArrowUp: () => addDays(from, -7),
    ArrowDown: () => addDays(from, 7),
    Home: () => addDays(from, -weekday),
    End: () => addDays(from, 6 - weekday),
    PageUp: () => byMonths(shift ? -12 : -1),
    PageDown: () => byMonths(shift ? 12 : 1),
  };
  const move = moves[key];
  return move ? clampDay(move(), first, last) : null;
}
