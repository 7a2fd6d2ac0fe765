// The "Download Statement" sheet of Fund History: a period, a format, and the file.
import { Spinner } from '../../../core/ui/Spinner.tsx';
import type { LedgerLine } from './statement.ts';
import { FORMATS, PERIOD_CHOICES, dayField, progressPercent } from './statementForm.ts';
import { useStatementSheet } from './useStatementSheet.ts';
import './statement.css';
import { t } from '../../../core/i18n/i18n.ts';

/**
 * Draws the sheet from the form and phase that useStatementSheet holds; it keeps no state of its
 * own. Both Choices rows pass `choose` an object with just the member that changed, and `close`
 * goes straight to the hook, as no button here calls it.
 */
export function StatementSheet({ ledger, close }: { ledger: readonly LedgerLine[]; close: () => void }) {
  const { form, phase, choose, pickDay, download } = useStatementSheet(ledger, close);
  // One flag disables every button while a statement is being made, so the form can't be changed
  // and a second download can't be started from here.
  const making = phase.kind === 'making';

  // The day buttons exist only while the choice is 'range'. In their labels, trim drops the space
  // left over when dayField gives an empty text. Progress and message share one place: a phase
  // other than 'making' carries a message, where null draws nothing, and it is translated here, so
  // the hook must supply the untranslated text.
  return (
    <div className="statement-sheet" aria-label={t('Download Statement')}>
      <h2>{t('Download Statement')}</h2>
      <Choices label={t('Period')} options={PERIOD_CHOICES.map(({ choice, label }) => ({ value: choice, label: t(label) }))} current={form.choice} disabled={making} onPick={(choice) => choose({ choice })} />
      {form.choice === 'range' && (
        <div className="statement-range">
          <button type="button" aria-label={`${t('From')} ${dayField(form.from, '')}`.trim()} disabled={making} onClick={() => void pickDay('from')}>
            {dayField(form.from, t('From'))}
          </button>
          <button type="button" aria-label={`${t('To')} ${dayField(form.to, '')}`.trim()} disabled={making} onClick={() => void pickDay('to')}>
            {dayField(form.to, t('To'))}
          </button>
        </div>
      )}
      <Choices label={t('Format')} options={FORMATS.map(({ format, label }) => ({ value: format, label: t(label) }))} current={form.format} disabled={making} onPick={(format) => choose({ format })} />
      {phase.kind === 'making' ? (
        <div className="statement-progress" role="status">
          <progress max={100} value={progressPercent(phase.done, phase.total)} aria-label={t('Statement progress')} />
          <span>{t('Making the statement…')} {progressPercent(phase.done, phase.total)} %</span>
        </div>
      ) : (
        phase.message !== null && (
          <p className="statement-message" role="alert">
            {t(phase.message)}
          </p>
        )
      )}
      <button type="button" className="gold-button" disabled={making} onClick={() => void download()}>
        {making ? <Spinner size={20} /> : null}
        <span>{t('Download')}</span>
      </button>
    </div>
  );
}

/** A row of buttons of which one is pressed: the period or the format. */
function Choices<T extends string>(props: { label: string; options: readonly { value: T; label: string }[]; current: T; disabled: boolean; onPick: (value: T) => void }) {
  // Pressed state comes from `current` alone, so a click shows only once the parent passes the new
  // value back. Values serve as React keys and must be unique within a row.
  return (
    <div className="statement-choices" role="group" aria-label={props.label}>
      {props.options.map(({ value, label }) => (
        <button type="button" key={value} aria-pressed={props.current === value} disabled={props.disabled} onClick={() => props.onPick(value)}>
          {label}
        </button>
      ))}
    </div>
  );
}
