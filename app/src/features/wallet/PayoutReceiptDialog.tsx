// The receipt of an accepted payout (a withdrawal or a payment to a UPI payee): the
// header band with the final state, the rows, and "Share" and "Close" under them. The
// receipt area alone is what "Share" captures into receipt.png.
import { useRef } from 'react';
import { isJsonObject, type JsonObject } from '../../core/api/service.ts';
import { debugLog, describeError } from '../../core/log.ts';
import { captureElementAsPng } from '../../core/platform/capture.ts';
import { shareFile } from '../../core/platform/share.ts';
import { CheckCircleIcon, ShareIcon } from '../../core/ui/icons.tsx';
import { textForm } from '../account/models.ts';
import './wallet.css';

export interface PayoutReceipt {
  info: JsonObject;
  balance: unknown;
  finalStatus: unknown;
}

/** The receipt in an accepted payout's `response`; throws when its "balance" or "status" object is missing. */
export function payoutReceiptFrom(response: unknown): PayoutReceipt {
  const receipt = isJsonObject(response) ? response : null;
  const balance = receipt?.balance;
  const status = receipt?.status;
  if (!isJsonObject(balance)) throw new TypeError('the receipt has no "balance" object');
  if (!isJsonObject(status)) throw new TypeError('the receipt has no "status" object');
  return { info: isJsonObject(receipt?.info) ? receipt.info : {}, balance: balance.balance, finalStatus: status.finalstatus };
}

function _buildPopupRow(label: string, value: string, { highlight = false, isSmall = false } = {}) {
  const valueClass = highlight ? 'popup-value popup-value-highlight' : isSmall ? 'popup-value popup-value-small' : 'popup-value';
  return (
    <div className="popup-row">
      <span className={isSmall ? 'popup-label popup-label-small' : 'popup-label'}>{label}</span>
      <span className={valueClass}>{value}</span>
    </div>
  );
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

export function PayoutReceiptDialog({ receipt, onClose }: { receipt: PayoutReceipt; onClose: () => void }) {
  const area = useRef<HTMLDivElement>(null);
  const { info } = receipt;
  const share = async () => {
    try {
      const element = area.current;
      if (!element) return;
      const png = await captureElementAsPng(element);
      if (!png) return;
      await shareFile({ name: 'receipt.png', data: png }, 'Transaction Receipt');
    } catch (error) {
      debugLog('Receipt Share Error: ' + describeError(error));
    }
  };
  return (
    <div className="withdraw-success" role="alertdialog" aria-label="Transaction Successful">
      <div ref={area} className="withdraw-receipt" data-testid="withdraw-receipt">
        <div className="withdraw-receipt-head">
          <CheckCircleIcon size={44} style={{ color: 'var(--color-primary)' }} />
          <strong>Transaction Successful</strong>
          <span className="withdraw-chip">{text(receipt.finalStatus).toUpperCase()}</span>
        </div>
        <div className="withdraw-receipt-rows">
          {_buildPopupRow('Amount', `₹${text(info.amount)}`)}
          {_buildPopupRow('Payment ID', text(info.payment_id), { isSmall: true })}
          {_buildPopupRow('Ref ID', text(info.refId), { isSmall: true })}
          <hr className="receipt-divider" />
          {_buildPopupRow('New Balance', `₹${text(receipt.balance)}`, { highlight: true })}
        </div>
      </div>
      <div className="withdraw-success-actions">
        <button type="button" className="outline-button" onClick={() => void share()}>
          <ShareIcon size={18} /> Share
        </button>
        <button type="button" className="gold-button" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  );
}
