// The receipt of an accepted payout (a withdrawal or a payment to a UPI payee): the
// header band with the final state, the rows, and "Share" and "Close" under them. The
// receipt area alone is what "Share" captures into receipt.png.
import { useRef } from 'react';
import { debugLog, describeError } from '../../core/log.ts';
import { captureElementAsPng } from '../../core/platform/capture.ts';
import { shareFile } from '../../core/platform/share.ts';
import { CheckCircleIcon, ShareIcon } from '../../core/ui/icons.tsx';
import type { WithdrawalReceipt } from './models.ts';
import './wallet.css';
import './PayoutReceiptDialog.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * `highlight` wins over `isSmall` for the value's class, while the label looks at `isSmall` alone.
 * With both set, the value would be highlighted and the label small.
 */
function _buildPopupRow(label: string, value: string, { highlight = false, isSmall = false } = {}) {
  const valueClass = highlight ? 'popup-value popup-value-highlight' : isSmall ? 'popup-value popup-value-small' : 'popup-value';
  return (
    <div className="popup-row">
      <span className={isSmall ? 'popup-label popup-label-small' : 'popup-label'}>{label}</span>
      <span className={valueClass}>{value}</span>
    </div>
  );
}

/**
 * Shows the receipt and leaves closing to the caller through `onClose`. The status is put in
 * capitals for the chip, so "Success" reads "SUCCESS"; the other values are printed as given.
 */
export function PayoutReceiptDialog({ receipt, onClose }: { receipt: WithdrawalReceipt; onClose: () => void }) {
  // Marks the element to capture. The two buttons sit outside it, so they do not appear in the
  // shared picture.
  const area = useRef<HTMLDivElement>(null);
  // Captures the receipt area as a PNG and hands it to the platform's share function. Each step
  // needs the result of the one before, and a missing element or picture ends the attempt without
  // a message.
  const share = async () => {
    try {
      const element = area.current;
      // React sets the ref while the element is mounted and resets it to null afterwards, so null
      // means there is nothing to capture.
      if (!element) return;
      const png = await captureElementAsPng(element);
      if (!png) return;
      await shareFile({ name: 'receipt.png', data: png }, 'Transaction Receipt');
    } catch (error) {
      // Failures of the capture and of the share both end here and are only logged; the dialog
      // stays open and "Share" can be pressed again. Since nothing is rethrown, the click handler
      // can drop the promise with `void` without causing an unhandled rejection.
      debugLog('Receipt Share Error: ' + describeError(error));
    }
  };
  return (
    <div className="withdraw-success" role="alertdialog" aria-label={t('Transaction Successful')}>
      <div ref={area} className="withdraw-receipt" data-testid="withdraw-receipt">
        <div className="withdraw-receipt-head">
          <CheckCircleIcon size={44} style={{ color: 'var(--color-primary)' }} />
          <strong>{t('Transaction Successful')}</strong>
          <span className="withdraw-chip">{receipt.finalStatus.toUpperCase()}</span>
        </div>
        <div className="withdraw-receipt-rows">
          {_buildPopupRow(t('Amount'), `₹${receipt.amount}`)}
          {_buildPopupRow(t('Payment ID'), receipt.paymentId, { isSmall: true })}
          {_buildPopupRow(t('Ref ID'), receipt.refId, { isSmall: true })}
          <hr className="receipt-divider" />
          {_buildPopupRow(t('New Balance'), `₹${receipt.balance}`, { highlight: true })}
        </div>
      </div>
      <div className="withdraw-success-actions">
        <button type="button" className="outline-button" onClick={() => void share()}>
          <ShareIcon size={18} /> {t('Share')}
        </button>
        <button type="button" className="gold-button" onClick={onClose}>
          {t('Close')}
        </button>
      </div>
    </div>
  );
}
