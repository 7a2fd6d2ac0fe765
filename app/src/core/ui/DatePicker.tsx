// A calendar dialog for picking one day within a range, shown through
// `navigator.showDialog`: the calendar grid (CalendarGrid.tsx) under a header with the
// chosen day; days outside the range cannot be chosen.
// It closes with the chosen Day on "OK" and with nothing on "Cancel" or a tap outside.
import { useState } from 'react';
import type { Navigator } from '../navigation/index.ts';
import { clampDay, type Day } from './calendar.ts';
import { CalendarGrid, ENGLISH_MONTHS, ENGLISH_WEEKDAYS } from './CalendarGrid.tsx';
import { currentLanguage, localeTag, t } from '../i18n/i18n.ts';
import './dialogs.css';
import './DatePicker.css';

export interface DatePickerOptions {
  initial: Day;
  first: Day;
  last: Day;
}

const SHORT_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Month and weekday names: the English ones as written above, or the chosen language's from Intl. */
function calendarNames() {
  if (currentLanguage() === 'en') return { months: ENGLISH_MONTHS, shortMonths: ENGLISH_MONTHS.map((m) => m.slice(0, 3)), weekdays: ENGLISH_WEEKDAYS, shortDays: SHORT_DAYS };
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
  const [selected, setSelected] = useState<Day>(() => clampDay(initial, first, last));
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
      <CalendarGrid
        first={first}
        last={last}
        selected={selected}
        initial={selected}
        onSelect={setSelected}
        names={{ months, weekdays }}
        labels={{ previous: t('Previous month'), next: t('Next month') }}
      />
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
