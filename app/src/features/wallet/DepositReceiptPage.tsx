// The full-screen deposit receipt: slides up over everything; "Done" or the back key closes it.
import { useNavigator } from '../../core/navigation/index.ts';
import { SuccessCheck } from '../../core/ui/dialogs.tsx';
import { InfoIcon } from '../../core/ui/icons.tsx';
import { _formatAddress } from './depositTexts.ts';
import type { DepositReceipt } from './models.ts';
import './wallet.css';
import './DepositReceiptPage.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * One label and value line of the card. A bold value gets no inline colour, because an inline
 * style would override the one from its class; so `color` has no effect together with `isBold`.
 * The `= {}` default lets callers leave the options out.
 */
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

/**
 * Prints the receipt's values as they come, adding only signs and units: an `inramount` of 500
 * reads "₹ 500". The sender's wallet alone goes through a formatter. `message` is a separate prop,
 * which the deposit screen fills with `receipt.msg`. "Done" pops without a result, so whoever
 * pushed the page learns only that it closed.
 */
export function DepositReceiptPage({ receipt, message }: { receipt: DepositReceipt; message: string }) {
  const navigator = useNavigator();
  // The colour handed to all four rows; the bold first one ignores it.
  const text = 'var(--color-text)';
  return (
    <section className="deposit-receipt" aria-label={t('Deposit receipt')}>
      <div className="receipt-space" style={{ flex: 1 }} />
      <SuccessCheck size={96} className="receipt-check" />
      <h1 className="receipt-title">{t('Deposit Successful')}</h1>
      <div className="receipt-amount">+ {receipt.qaloamount} {t('QALO')}</div>
      <div className="receipt-space" style={{ flex: 1 }} />
      <div className="receipt-card">
        <div className="receipt-message">
          <InfoIcon size={20} style={{ color: '#9E9E9E' }} />
          <span>{message}</span>
        </div>
        <hr className="receipt-divider" />
        {_buildFullReceiptRow(t('INR Amount'), `₹ ${receipt.inramount}`, text, { isBold: true })}
        {_buildFullReceiptRow(t('New Balance'), `₹ ${receipt.balance}`, text)}
        {_buildFullReceiptRow(t('Date'), receipt.date, text)}
        {_buildFullReceiptRow(t('From'), _formatAddress(receipt.fromwallet), text)}
      </div>
      <div className="receipt-space" style={{ flex: 2 }} />
      <button type="button" className="gold-button" onClick={() => navigator.pop()}>
        {t('Done')}
      </button>
    </section>
  );
}
