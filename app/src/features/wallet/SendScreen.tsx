// The Send tab: an amount in INR and the recipient's e-mail address (useSendScreen).
import { useNavigator } from '../../core/navigation/index.ts';
import { FailureDialog, FAILURE_RED, SuccessDialog } from '../../core/ui/dialogs.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { DiamondIcon, PersonIcon } from '../../core/ui/icons.tsx';
import { useSendScreen } from './useSendScreen.ts';
import './wallet.css';
import './SendScreen.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * Renders the Send form and owns its dialogs; amount, recipient, balance and the busy flag live in
 * useSendScreen, which reports back through the three callbacks passed here.
 */
export function SendScreen() {
  const navigator = useNavigator();
  const send = useSendScreen({
    refuse: (message) => navigator.showSnackBar(message, { background: FAILURE_RED }),
    // Opened with dismissible false because Done carries work of its own: it also refreshes the
    // balance, which a dismissal by another route would skip.
    showSuccess: (message) =>
      void navigator.showDialog(
        (close) => (
          <SuccessDialog
            title={t('Transfer Successful!')}
            message={message}
            buttonLabel={t('Done')}
            onDone={() => {
              close();
              // `send` is still being assigned when this closure is written, which is fine because
              // it is read only on a tap, after the hook has returned. The dialog is closed first
              // and the refresh is not awaited, so a slow network does not hold it open.
              void send._fetchBalance();
            }}
          />
        ),
        { dismissible: false },
      ),
    showFailure: (message) => void navigator.showDialog((close) => <FailureDialog message={message} onClose={() => close()} />),
  });
  const { amount, setAmount, recipient, setRecipient, balance } = send;

  // The _build helpers are called as plain functions, not used as JSX tags. As components they
  // would get a new identity on each render, and React would remount the input and drop its focus
  // at every keystroke.
  const _buildTopPill = () => <span className="send-pill">{t('to Qelo Wallet')}</span>;
  // The test is against undefined, so an empty string would still draw the note. Amount passes
  // one, such as "Available 120.00 INR"; the recipient label passes none.
  const _buildInputLabel = (label: string, note?: string) => (
    <div className="send-label-row">
      <span className="send-label">{label}</span>
      {note !== undefined && (
        <span className="send-note" data-testid="send-available">
          {note}
        </span>
      )}
    </div>
  );
  const _buildCurrencySelector = () => (
    <span className="send-chip">
      <DiamondIcon size={18} style={{ color: '#26A69A' }} />{t('INR')}</span>
  );
  // `props` is spread last, so a placeholder given there overrides the "0.00" default.
  const _buildLargeInput = (props: React.InputHTMLAttributes<HTMLInputElement>, { placeholder = '0.00' } = {}) => (
    <input className="send-input-large" placeholder={placeholder} {...props} />
  );

  return (
    <section className="send-screen" aria-label={t('Send')}>
      <div className="wallet-scroll send-body">
        <div className="send-title-row">
          <h1 className="send-title">{t('Send')}</h1>
          {_buildTopPill()}
        </div>
        {_buildInputLabel(t('Amount'), `Available ${balance} INR`)}
        <div className="send-row">
          {_buildCurrencySelector()}
          {_buildLargeInput({ 'aria-label': t('Amount'), inputMode: 'decimal', value: amount, onChange: (e) => setAmount(e.target.value) })}
        </div>
        <hr className="send-divider" />
        {_buildInputLabel(t('Recipient (Email)'))}
        <div className="send-row">
          <span className="send-chip">
            <PersonIcon size={18} style={{ color: '#1E88E5' }} />{t('User')}</span>
          <input
            className="send-input-small"
            aria-label={t('Recipient (Email)')}
            placeholder={t('Enter Email ID')}
            type="email"
            inputMode="email"
            value={recipient}
            onChange={(e) => setRecipient(e.target.value)}
          />
        </div>
        <button type="button" className="gold-button send-continue" disabled={send.busy} onClick={() => void send.send()}>
          {send.busy ? <Spinner size={18} strokeWidth={2} color="#FFFFFF" /> : t('Continue')}
        </button>
      </div>
    </section>
  );
}
