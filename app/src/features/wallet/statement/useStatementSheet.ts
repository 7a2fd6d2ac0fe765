// The "Download Statement" sheet: the member's choices, the file made in the worker with
// its progress, and the file handed to the share and download layer.
import { useState } from 'react';
import { useIsShown, useNavigator } from '../../../core/navigation/index.ts';
import { shareFile } from '../../../core/platform/share.ts';
import { dayOf, type Day } from '../../../core/ui/calendar.ts';
import { showDatePicker } from '../../../core/ui/DatePicker.tsx';
import { UserService } from '../../account/services.ts';
import { FUND_HISTORY_PERIOD } from '../history/services.ts';
import type { LedgerLine } from './statement.ts';
import { makeStatementFile } from './makeFile.ts';
import { EMPTY_PERIOD, PICK_BOTH_DATES, STATEMENT_FAILED, STATEMENT_SAVED, formPeriod, type SheetPhase, type StatementForm } from './statementForm.ts';
import { periodText } from './statement.ts';
import { statementTexts } from './statementTexts.ts';
import { t } from '../../../core/i18n/i18n.ts';

const [firstYear, firstMonth, firstDay] = FUND_HISTORY_PERIOD.sdate.split('-').map(Number) as [number, number, number];
/**
 * The earliest day the picker offers, worked out once when the module loads: an sdate of
 * "2024-03-05" would give year 2024, month 3, day 5.
 */
const FIRST_DAY: Day = { year: firstYear, month: firstMonth, day: firstDay };

export function useStatementSheet(ledger: readonly LedgerLine[], close: () => void) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [form, setForm] = useState<StatementForm>({ choice: 'this-month', from: null, to: null, format: 'pdf' });
  const [phase, setPhase] = useState<SheetPhase>({ kind: 'choosing', message: null });

  // Merges into the current form rather than the one this render saw, because pickDay calls it
  // after an await. Any change also clears the last message, which was about the earlier choices.
  const choose = (change: Partial<StatementForm>) => {
    setForm((current) => ({ ...current, ...change }));
    setPhase({ kind: 'choosing', message: null });
  };

  const pickDay = async (field: 'from' | 'to') => {
    const today = dayOf(new Date());
    const day = await showDatePicker(navigator, { initial: form[field] ?? today, first: FIRST_DAY, last: today });
    // No day picked leaves the form as it was.
    if (day && isShown()) choose({ [field]: day });
  };

  const download = async () => {
    const period = formPeriod(form, dayOf(new Date()));
    // Only a range with a day missing gives null; it stops here, before the profile is read or a
    // worker started.
    if (period === null) return setPhase({ kind: 'choosing', message: PICK_BOTH_DATES });
    // With a total of 0, progressPercent gives 0 until the worker's first progress message.
    setPhase({ kind: 'making', done: 0, total: 0 });
    const profile = await UserService.getUserProfile();
    // A missing profile leaves both fields blank, and the statement is still made.
    const member = { name: profile?.userinfo?.username ?? '', memberCode: profile?.userinfo?.usercode ?? '' };
    // Read once, so the file and the share message below word the period alike.
    const texts = statementTexts();
    const made = await makeStatementFile({ ledger: [...ledger], period, member, format: form.format, texts }, (done, total) => {
      if (isShown()) setPhase({ kind: 'making', done, total });
    });
    // If the screen has gone while the worker ran, the file is dropped and no share sheet opens.
    if (!isShown()) return;
    if (made.kind !== 'file') return setPhase({ kind: 'choosing', message: made.kind === 'empty' ? EMPTY_PERIOD : STATEMENT_FAILED });
    try {
      await shareFile({ name: made.file.name, data: made.file }, t('Velquor statement {{period}}', { period: periodText(period, texts.range) }));
    } catch {
      // The sheet stays open with the form kept, so the member can try again; close and the
      // "saved" notice are reached only once shareFile has resolved.
      if (isShown()) setPhase({ kind: 'choosing', message: STATEMENT_FAILED });
      return;
    }
    close();
    navigator.showSnackBar(t(STATEMENT_SAVED));
  };

  return { form, phase, choose, pickDay, download };
}
