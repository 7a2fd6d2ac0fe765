// A day filter: a button that shows the chosen day (or "Any day") and opens the app's
// calendar grid in a modal dialog. Choosing a day closes it; Escape or "Close" leaves the
// day as it was; "Clear" removes it. The value is "yyyy-MM-dd", or "" for none.
import { useId, useRef } from 'react';
import { CalendarGrid, ENGLISH_MONTHS, ENGLISH_WEEKDAYS } from '../../../app/src/core/ui/CalendarGrid.tsx';
import { dayOf, formatDay, parseDay, type Day } from '../../../app/src/core/ui/calendar.ts';

/** The earliest day a filter offers: the service's first year. */
export const FIRST_FILTER_DAY: Day = { year: 2024, month: 1, day: 1 };

const NAMES = { months: ENGLISH_MONTHS, weekdays: ENGLISH_WEEKDAYS };
const LABELS = { previous: 'Previous month', next: 'Next month' };

export function DateField({ label, value, onChange, first: from, last: to }: { label: string; value: string; onChange: (value: string) => void; first?: Day | undefined; last?: Day | undefined }) {
  const first = from ?? FIRST_FILTER_DAY;
  const last = to ?? dayOf(new Date());
  const dialog = useRef<HTMLDialogElement>(null);
  const labelId = useId();
  const selected = parseDay(value);
  const open = () => {
    dialog.current?.showModal();
    dialog.current?.querySelector<HTMLButtonElement>('[role="gridcell"][tabindex="0"]')?.focus();
  };
  const choose = (next: string) => {
    onChange(next);
    dialog.current?.close();
  };
  return (
    <div className="date-field">
      <span id={labelId} className="date-field-label">{label}</span>
      <button type="button" className="date-field-button" aria-haspopup="dialog" aria-label={`${label}: ${value || 'any day'}`} onClick={open}>
        {value || 'Any day'}
      </button>
      <dialog ref={dialog} className="date-dialog" aria-labelledby={labelId}>
        <CalendarGrid first={first} last={last} selected={selected} initial={selected ?? last} onSelect={(day) => choose(formatDay(day))} names={NAMES} labels={LABELS} />
        <div className="date-dialog-actions">
          <button type="button" className="button secondary" disabled={!value} onClick={() => choose('')}>Clear</button>
          <button type="button" className="button secondary" onClick={() => dialog.current?.close()}>Close</button>
        </div>
      </dialog>
    </div>
  );
}
