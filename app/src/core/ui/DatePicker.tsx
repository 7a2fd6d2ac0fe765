// A calendar dialog for picking one day within a range, shown through
// `navigator.showDialog`: month by month, days outside the range cannot be chosen.
// It closes with the chosen Day on "OK" and with nothing on "Cancel" or a tap outside.
import { useState } from 'react';
import type { Navigator } from '../navigation/index.ts';
import { addMonths, clampDay, compareDays, monthGrid, type Day } from './calendar.ts';
import { BackArrowIcon } from './icons.tsx';
import './dialogs.css';
import './DatePicker.css';

export interface DatePickerOptions {
  initial: Day;
  first: Day;
  last: Day;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const SHORT_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Opens the picker; the chosen day, or undefined when it was cancelled. */
export function showDatePicker(navigator: Navigator, options: DatePickerOptions): Promise<Day | undefined> {
  return navigator.showDialog<Day>((close) => <DatePicker {...options} onDone={(day) => close(day)} />);
}

function DatePicker({ initial, first, last, onDone }: DatePickerOptions & { onDone: (day: Day | undefined) => void }) {
  const start = clampDay(initial, first, last);
  const [selected, setSelected] = useState<Day>(start);
  const [shown, setShown] = useState({ year: start.year, month: start.month });
  const previous = addMonths(shown.year, shown.month, -1);
  const next = addMonths(shown.year, shown.month, 1);
  const canGoBack = compareDays({ ...previous, day: 31 }, first) >= 0;
  const canGoOn = compareDays({ ...next, day: 1 }, last) <= 0;
  const weekday = SHORT_DAYS[new Date(selected.year, selected.month - 1, selected.day).getDay()];

  return (
    <div className="date-picker" role="dialog" aria-label="Select date">
      <header className="date-picker-head">
        <span className="date-picker-caption">SELECT DATE</span>
        <strong className="date-picker-selected">
          {weekday}, {MONTHS[selected.month - 1]!.slice(0, 3)} {selected.day}
        </strong>
      </header>
      <div className="date-picker-nav">
        <span className="date-picker-month" aria-live="polite">
          {MONTHS[shown.month - 1]} {shown.year}
        </span>
        <button type="button" className="icon-button" aria-label="Previous month" disabled={!canGoBack} onClick={() => setShown(previous)}>
          <BackArrowIcon size={20} />
        </button>
        <button type="button" className="icon-button date-picker-forward" aria-label="Next month" disabled={!canGoOn} onClick={() => setShown(next)}>
          <BackArrowIcon size={20} />
        </button>
      </div>
      <div className="date-picker-grid" role="grid">
        {WEEKDAYS.map((name, i) => (
          <span key={`w${i}`} className="date-picker-weekday" aria-hidden="true">
            {name}
          </span>
        ))}
        {monthGrid(shown.year, shown.month).map((week, w) => (
          <div key={`r${w}`} className="date-picker-week" role="row">
            {week.map((day, i) => {
              if (day === null) return <span key={`e${i}`} />;
              const value = { ...shown, day };
              const outside = compareDays(value, first) < 0 || compareDays(value, last) > 0;
              const isSelected = compareDays(value, selected) === 0;
              return (
                <button
                  key={`d${day}`}
                  type="button"
                  role="gridcell"
                  className={isSelected ? 'date-picker-day selected' : 'date-picker-day'}
                  aria-selected={isSelected}
                  aria-label={`${day} ${MONTHS[shown.month - 1]} ${shown.year}`}
                  disabled={outside}
                  onClick={() => setSelected(value)}
                >
                  {day}
                </button>
              );
            })}
          </div>
        ))}
      </div>
      <div className="date-picker-actions">
        <button type="button" className="dialog-text-button" onClick={() => onDone(undefined)}>
          Cancel
        </button>
        <button type="button" className="dialog-text-button" onClick={() => onDone(selected)}>
          OK
        </button>
      </div>
    </div>
  );
}
