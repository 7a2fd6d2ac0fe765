// One month of days to pick from, with the month before and after a button away: the
// calendar of the app's date picker and of the staff console's date fields. Keyboard:
// Tab reaches one day (the chosen one, else the initial one, else the first that may be chosen), the arrows,
// Home, End, Page Up and Page Down move between days (across months too), Enter or Space
// chooses.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { addMonths, compareDays, monthView, moveDay, type Day } from './calendar.ts';
import { BackArrowIcon } from './icons.tsx';
import './CalendarGrid.css';

export const ENGLISH_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const ENGLISH_WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

export interface CalendarNames {
  /** January first. */
  months: readonly string[];
  /** One letter or so each, Sunday first. */
  weekdays: readonly string[];
}

export interface CalendarGridProps {
  first: Day;
  last: Day;
  selected: Day | null;
  /** The day whose month is shown first when none is selected. */
  initial: Day;
  onSelect: (day: Day) => void;
  names: CalendarNames;
  labels: { previous: string; next: string };
}

const sameMonth = (a: Day, b: { year: number; month: number }) => a.year === b.year && a.month === b.month;

export function CalendarGrid({ first, last, selected, initial, onSelect, names, labels }: CalendarGridProps) {
  const start = selected ?? initial;
  const [shown, setShown] = useState({ year: start.year, month: start.month });
  const [focused, setFocused] = useState<Day | null>(null);
  const moved = useRef(false);
  const grid = useRef<HTMLDivElement>(null);
  const view = monthView(shown, selected, first, last);
  const choosable = view.weeks.flat().filter((cell) => cell !== null && !cell.outside);
  // The one day Tab reaches in this month.
  const tabbable =
    [focused, selected, initial].find((day): day is Day => day !== null && sameMonth(day, shown) && choosable.some((c) => compareDays(c!.day, day) === 0)) ??
    choosable[0]?.day ??
    null;

  useEffect(() => {
    if (!moved.current || !tabbable) return;
    moved.current = false;
    grid.current?.querySelector<HTMLButtonElement>(`[data-day="${tabbable.day}"]`)?.focus();
  }, [tabbable]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!tabbable) return;
    const next = moveDay(tabbable, event.key, event.shiftKey, first, last);
    if (!next) return;
    event.preventDefault();
    moved.current = true;
    setFocused(next);
    if (!sameMonth(next, shown)) setShown({ year: next.year, month: next.month });
  };
  const turn = (delta: -1 | 1) => setShown(addMonths(shown.year, shown.month, delta));
  const monthName = names.months[shown.month - 1];

  return (
    <>
      <div className="date-picker-nav">
        <span className="date-picker-month" aria-live="polite">
          {monthName} {shown.year}
        </span>
        <button type="button" className="icon-button" aria-label={labels.previous} disabled={!view.canGoBack} onClick={() => turn(-1)}>
          <BackArrowIcon size={20} />
        </button>
        <button type="button" className="icon-button date-picker-forward" aria-label={labels.next} disabled={!view.canGoOn} onClick={() => turn(1)}>
          <BackArrowIcon size={20} />
        </button>
      </div>
      <div className="date-picker-grid" role="grid" aria-label={`${monthName} ${shown.year}`} ref={grid} onKeyDown={onKeyDown}>
        {names.weekdays.map((name, i) => (
          <span key={`w${i}`} className="date-picker-weekday" aria-hidden="true">
            {name}
          </span>
        ))}
        {view.weeks.map((week, w) => (
          <div key={`r${w}`} className="date-picker-week" role="row">
            {week.map((cell, i) => {
              if (cell === null) return <span key={`e${i}`} />;
              const { day, outside, selected: isSelected } = cell;
              return (
                <button
                  key={`d${day.day}`}
                  type="button"
                  role="gridcell"
                  data-day={day.day}
                  className={isSelected ? 'date-picker-day selected' : 'date-picker-day'}
                  aria-selected={isSelected}
                  aria-label={`${day.day} ${monthName} ${shown.year}`}
                  tabIndex={tabbable && compareDays(day, tabbable) === 0 ? 0 : -1}
                  disabled={outside}
                  onClick={() => {
                    setFocused(day);
                    onSelect(day);
                  }}
                >
                  {day.day}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </>
  );
}
