// A calendar dialog for picking one day within a range, shown through
// `navigator.showDialog`: month by month, days outside the range cannot be chosen.
// It closes with the chosen Day on "OK" and with nothing on "Cancel" or a tap outside.
import { useState } from 'react';
import type { Navigator } from '../navigation/index.ts';
import { addMonths, clampDay, compareDays, monthGrid, type Day } from './calendar.ts';
import { BackArrowIcon } from './icons.tsx';
import { currentLanguage, localeTag, t } from '../i18n/i18n.ts';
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

/** Month and weekday names: the English ones as written above, or the chosen language's from Intl. */
function calendarNames() {
  if (currentLanguage() === 'en') return { months: MONTHS, shortMonths: MONTHS.map((m) => m.slice(0, 3)), weekdays: WEEKDAYS, shortDays: SHORT_DAYS };
  const names = (options: Intl.DateTimeFormatOptions, dates: Date[]) => dates.map((d) => new Intl.DateTimeFormat(localeTag(), options).format(d));
  const months = Array.from({ length: 12 }, (_, i) => new Date(2001, i, 1));
  const week = Array.from({ length: 7 }, (_, i) => new Date(2001, 0, 7 + i)); // 7 January 2001 was a Sunday
  return {
    months: names({ month: 'long' }, months),
    shortMonths: names({ month: 'short' }, months),
    weekdays: names({ weekday: 'narrow' }, week),
    shortDays: names({ weekday: 'short' }, week),
  };
}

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
  const { months, shortMonths, weekdays, shortDays } = calendarNames();
  const weekday = shortDays[new Date(selected.year, selected.month - 1, selected.day).getDay()];

  return (
    <div className="date-picker" role="dialog" aria-label={t('Select date')}>
      <header className="date-picker-head">
        <span className="date-picker-caption">{t('SELECT DATE')}</span>
        <strong className="date-picker-selected">
          {weekday}, {shortMonths[selected.month - 1]} {selected.day}
        </strong>
      </header>
      <div className="date-picker-nav">
        <span className="date-picker-month" aria-live="polite">
          {months[shown.month - 1]} {shown.year}
        </span>
        <button type="button" className="icon-button" aria-label={t('Previous month')} disabled={!canGoBack} onClick={() => setShown(previous)}>
          <BackArrowIcon size={20} />
        </button>
        <button type="button" className="icon-button date-picker-forward" aria-label={t('Next month')} disabled={!canGoOn} onClick={() => setShown(next)}>
          <BackArrowIcon size={20} />
        </button>
      </div>
      <div className="date-picker-grid" role="grid">
        {weekdays.map((name, i) => (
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
                  aria-label={`${day} ${months[shown.month - 1]} ${shown.year}`}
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
          {t('Cancel')}
        </button>
        <button type="button" className="dialog-text-button" onClick={() => onDone(selected)}>
          {t('OK')}
        </button>
      </div>
    </div>
  );
}
