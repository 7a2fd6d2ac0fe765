// "Transfer to UPI": pays the payee a scanned UPI link names, through the UPI payout.
import { useEffect, useState } from 'react';
import { debugLog, describeError } from '../../core/log.ts';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { SessionManager } from '../../core/session/SessionManager.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import { FAILURE_RED } from '../../core/ui/dialogs.tsx';
import { RupeeIcon } from '../../core/ui/icons.tsx';
import { WithdrawRequestModel2 } from '../wallet/models.ts';
import { PayoutReceiptDialog } from '../wallet/PayoutReceiptDialog.tsx';
import type { WithdrawalReceipt } from '../wallet/models.ts';
import { showProcessingDialog } from '../wallet/ProcessingDialog.tsx';
import { WithdrawService2 } from '../wallet/services.ts';
import { WalletPageBar } from '../wallet/WalletPageBar.tsx';
import { AmountInput } from './AmountInput.tsx';
import { _parseUpiData, badgeLetter } from './models.ts';
import { closesPayeeScreen, readUpiAmount, upiOutcome } from './payments.ts';
import './qr.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * The scanned link is parsed into a payee on the first render, and the member adds the amount.
 * _handleTransfer checks that amount, opens the processing dialog, reads the session token and
 * submits the payout. upiOutcome then sorts the answer into a receipt to show or a message for the
 * red snack bar.
 */
export function TransferToOtherScreen({ upiData }: { upiData: string }) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [payee] = useState(() => _parseUpiData(upiData));
  const [amount, setAmount] = useState('');
  const { run } = useInFlight();
  const { payeeUpiId, payeeName } = payee;

  useEffect(() => {
    // A link that cannot be read in full is logged, not shown. With "pn=50%25" the first decoding
    // gives "50%", the second one throws, and the name stays "Unknown Payee" while a readable `pa`
    // is kept.
    if (payee.error !== null) debugLog('Error parsing UPI data: ' + describeError(payee.error));
  }, [payee]);

  const red = (message: string) => navigator.showSnackBar(message, { background: FAILURE_RED });

  const _showSuccessDialog = (receipt: WithdrawalReceipt) => {
    void navigator.showDialog(
      (close) => (
        <PayoutReceiptDialog
          receipt={receipt}
          onClose={() => {
            close();
            // Whether the receipt also ends this screen depends on the payee name; if not, the
            // member is back on the form, whose amount was cleared.
            if (closesPayeeScreen(payeeName)) navigator.pop();
          }}
        />
      ),
      { dismissible: false },
    );
  };

  const _handleTransfer = () =>
    run(async () => {
      const amountText = readUpiAmount(amount);
      if (amountText === null) {
        red('Please enter a valid amount');
        return;
      }
      // Opened before the token is read, so it covers both waits, and only after the amount check,
      // so a bad amount never raises it.
      const processing = showProcessingDialog(navigator);
      try {
        const token = await SessionManager.getToken();
        if (token === null) {
          processing.close();
          red('Session Expired');
          return;
        }
        const answer = await WithdrawService2.submitTransfer(new WithdrawRequestModel2(token, 1, amountText, payeeUpiId, payeeName));
        if (!isShown()) return;
        // Closed before the outcome is shown, so the receipt or message does not appear with the
        // processing dialog still up.
        processing.close();
        const outcome = upiOutcome(answer);
        if (outcome.kind === 'paid') {
          // Only a paid transfer empties the input; after a refusal the amount stays for another
          // try.
          setAmount('');
          _showSuccessDialog(outcome.receipt);
        } else {
          red(outcome.message);
        }
      } catch (error) {
        // Reached when reading the token, submitting or sorting the answer throws. The dialog is
        // closed in any case, but the message needs the screen to be shown.
        processing.close();
        if (isShown()) red('An error occurred: ' + describeError(error));
      }
    });

  return (
    <section className="pay-screen" aria-label={t('Transfer to UPI')}>
      <WalletPageBar title={t('Transfer to UPI')} />
      <div className="pay-body">
        <div className="pay-payee">
          <span className="pay-letter" aria-hidden="true">
            {badgeLetter(payeeName)}
          </span>
          <div className="pay-recipient-text">
            <strong data-testid="payee-name">{payeeName}</strong>
            <span className="pay-caption" data-testid="payee-upi">
              {payeeUpiId}
            </span>
          </div>
        </div>
        <label className="pay-label" htmlFor="upi-amount">
          {t('Enter Amount')}
        </label>
        <AmountInput id="upi-amount" className="pay-amount-upi" before={<RupeeIcon size={26} />} value={amount} onChange={setAmount} />
        <div className="pay-spacer" />
        <button type="button" className="gold-button pay-button" onClick={() => void _handleTransfer()}>
          {t('Proceed to Pay')}
        </button>
      </div>
    </section>
  );
}
