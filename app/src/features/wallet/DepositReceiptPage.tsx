// The full-screen deposit receipt: slides up over everything; "Done" or the back key closes it.
import { useNavigator } from '../../core/navigation/index.ts';
import { SuccessCheck } from '../../core/ui/dialogs.tsx';
import { InfoIcon } from '../../core/ui/icons.tsx';
import { _formatAddress } from './depositTexts.ts';
import type { DepositReceipt } from './models.ts';
import './wallet.css';
import './DepositReceiptPage.css';

function _buildFullReceiptRow(label: string, value: string, color: string, { isBold = false } = {}) {
  return (
    <div className="receipt-row">
      <span className="wallet-muted">{label}</span>
      <span className={isBold ? 'receipt-value receipt-value-bold' : 'receipt-value'} style={isBold ? undefined : { color }}>
        {value}
      </span>
    </div>
  );
}

export function DepositReceiptPage({ receipt, message }: { receipt: DepositReceipt; message: string }) {
  const navigator = useNavigator();
  const text = 'var(--color-text)';
  return (
    <section className="deposit-receipt" aria-label="Deposit receipt">
      <div className="receipt-space" style={{ flex: 1 }} />
      <SuccessCheck size={96} className="receipt-check" />
      <h1 className="receipt-title">Deposit Successful</h1>
      <div className="receipt-amount">+ {receipt.qaloamount} QALO</div>
      <div className="receipt-space" style={{ flex: 1 }} />
      <div className="receipt-card">
        <div className="receipt-message">
          <InfoIcon size={20} style={{ color: '#9E9E9E' }} />
          <span>{message}</span>
        </div>
        <hr className="receipt-divider" />
        {_buildFullReceiptRow('INR Amount', `₹ ${receipt.inramount}`, text, { isBold: true })}
        {_buildFullReceiptRow('New Balance', `₹ ${receipt.balance}`, text)}
        {_buildFullReceiptRow('Date', receipt.date, text)}
        {_buildFullReceiptRow('From', _formatAddress(receipt.fromwallet), text)}
      </div>
      <div className="receipt-space" style={{ flex: 2 }} />
      <button type="button" className="gold-button" onClick={() => navigator.pop()}>
        Done
      </button>
    </section>
  );
}
