// "Send Qelo": pays the member whose QR code was just scanned, by member code.
import { useState } from 'react';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import { FAILURE_RED, SuccessDialog } from '../../core/ui/dialogs.tsx';
import { PersonIcon } from '../../core/ui/icons.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { WalletService } from '../wallet/services.ts';
import { WalletPageBar } from '../wallet/WalletPageBar.tsx';
import { AmountInput } from './AmountInput.tsx';
import { readScanAmount, transferFailure } from './payments.ts';
import './qr.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * The amount is held as the text typed and read only on confirm, when readScanAmount sorts it into
 * empty, invalid or usable. A usable amount goes to WalletService.transferFunds with the scanned
 * member code, and transferFailure turns the answer into an error text, or null for success.
 * Success opens a dialog whose button leaves the screen; a failure keeps the form and the typed
 * amount for another try.
 */
export function TransferScanningScreen({ recipientCode }: { recipientCode: string }) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [amount, setAmount] = useState('');
  const { busy, run } = useInFlight();

  const _showSuccessDialog = () => {
    // Not dismissible, so the member leaves through its button, which also pops this screen.
    // Otherwise they would return to a form still holding the amount just sent.
    void navigator.showDialog(
      (close) => (
        <SuccessDialog
          title={t('Transfer Successful!')}
          message={`Amount sent to ${recipientCode}`}
          buttonLabel={t('Back to Home')}
          onDone={() => {
            close();
            navigator.pop();
          }}
        />
      ),
      { dismissible: false },
    );
  };

  const _processTransfer = () =>
    run(async () => {
      const read = readScanAmount(amount);
      // An empty input ends quietly, while text that is no valid amount gets a message; neither
      // reaches the service.
      if (read.kind === 'empty') return;
      if (read.kind === 'invalid') {
        navigator.showSnackBar(t('Enter a valid amount'));
        return;
      }
      const answer = await WalletService.transferFunds(recipientCode, read.amount);
      // The member may have left during the request. The answer is then dropped without a dialog
      // or message, which does not undo a transfer already made.
      if (!isShown()) return;
      const failure = transferFailure(answer);
      if (failure === null) _showSuccessDialog();
      else navigator.showSnackBar(failure, { background: FAILURE_RED });
    });

  return (
    <section className="pay-screen" aria-label={t('Send Qelo')}>
      <WalletPageBar title={t('Send Qelo')} />
      <div className="pay-body">
        <div className="pay-recipient">
          <span className="pay-badge">
            <PersonIcon size={22} />
          </span>
          <div className="pay-recipient-text">
            <span className="pay-caption">{t('Sending to')}</span>
            <strong data-testid="recipient-code">{recipientCode}</strong>
          </div>
        </div>
        <label className="pay-label" htmlFor="scan-amount">
          {t('Enter Amount (INR)')}
        </label>
        <AmountInput id="scan-amount" before={<span className="pay-prefix">₹ </span>} value={amount} onChange={setAmount} />
        <div className="pay-spacer" />
        <button type="button" className="gold-button pay-button" disabled={busy} onClick={() => void _processTransfer()}>
          {busy ? <Spinner size={20} strokeWidth={2} color="#FFFFFF" /> : t('Confirm & Send')}
        </button>
      </div>
    </section>
  );
}
