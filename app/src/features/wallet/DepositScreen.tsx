// Deposit: the receiving address and its QR code, and a check every 5 seconds for a
// deposit booked since the screen was opened (useDepositScreen).
import { useCallback } from 'react';
import { config } from '../../config.ts';
import { useNavigator } from '../../core/navigation/index.ts';
import { MessageDialog } from '../../core/ui/dialogs.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { CopyIcon, ErrorIcon, ShareIcon, SwapVertIcon } from '../../core/ui/icons.tsx';
import { qrImageUrl } from './depositTexts.ts';
import { DepositReceiptPage } from './DepositReceiptPage.tsx';
import type { DepositReceipt } from './models.ts';
import { useDepositScreen } from './useDepositScreen.ts';
import { WalletPageBar } from './WalletPageBar.tsx';
import './wallet.css';
import './DepositScreen.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * Shows one of three pages by the gate of `useDepositScreen`: a spinner while checking, an empty
 * page when refused, otherwise the deposit form. The hook decides when a receipt or the status
 * dialog is due; this component only supplies the callbacks that show them. Every hook call stands
 * above the early returns, since React needs the same hooks in the same order on each render.
 */
export function DepositScreen() {
  const navigator = useNavigator();

  // Memoised, like `_showStatusDialog`, so the function handed to the hook stays the same across
  // renders as long as `navigator` does.
  const _showSuccessReceipt = useCallback(
    (receipt: DepositReceipt) => {
      // The deposit screen stays underneath, so closing the receipt leads back to it.
      void navigator.push(<DepositReceiptPage receipt={receipt} message={receipt.msg} />, { transition: 'slide-up' });
    },
    [navigator],
  );

  // Tells the member that KYC is needed. The dialog is not dismissible and has a single button,
  // which leaves the deposit screen as well.
  const _showStatusDialog = useCallback(() => {
    void navigator.showDialog(
      (close) => (
        <MessageDialog
          title={t('Verification Required')}
          message={<p>{t('Complete KYC to deposit funds.')}</p>}
          buttonLabel={t('Go Back')}
          blockBack
          onButton={() => {
            // Two layers have to go: first the dialog, then the deposit screen under it. With
            // `close` alone the member would be left on the empty page of a refused gate.
            close();
            navigator.pop();
          }}
        />
      ),
      { dismissible: false },
    );
  }, [navigator]);

  const { gate, address, sharing, share, copyAddress } = useDepositScreen({
    showStatusDialog: _showStatusDialog,
    showReceipt: _showSuccessReceipt,
    // Unlike the two callbacks above, this one is a new function on each render, so it is unfit as
    // an effect dependency.
    snack: (message) => navigator.showSnackBar(message),
  });

  // No address or QR code is rendered before the check has ended.
  if (gate.kind === 'checking') {
    return (
      <section className="wallet-page" aria-label={t('Deposit')}>
        <div className="wallet-centre">
          <Spinner />
        </div>
      </section>
    );
  }
  // Left blank on purpose as the background for the status dialog: a refused member gets no
  // address to send funds to.
  if (gate.kind === 'refused') return <section className="wallet-page" aria-label={t('Deposit')} />;

  const _buildDetailRow = () => (
    <div className="deposit-detail-row">
      <span className="wallet-muted">{t('Minimum deposit')}</span>
      <strong>{t('1.00 QELO')}</strong>
    </div>
  );

  // The QR code and the printed address are both made from the same `address`, so they cannot
  // differ. While `sharing` is true the button is disabled, which stops a second share from
  // starting, and its icon and label change to show progress.
  const _buildDepositForm = () => (
    <div className="wallet-scroll deposit-form">
      <div className="deposit-notice">
        <ErrorIcon size={20} style={{ color: '#FB8C00', flex: 'none' }} />
        <span>{t('The current address only supports depositing QELO on BNB Smart Chain(BEP20).')}</span>
      </div>
      <div className="deposit-qr-tile">
        <img src={qrImageUrl(config.qrImageServiceUrl, 200, address)} width={180} height={180} alt={t('Deposit address QR code')} />
      </div>
      <div className="deposit-block">
        <span className="wallet-muted">{t('Network')}</span>
        <div className="deposit-block-row">
          <div>
            <strong className="deposit-network">{t('BSC')}</strong>
            <div className="wallet-small-muted">{t('BNB Smart Chain(BEP20)')}</div>
          </div>
          <span className="deposit-side-icon" aria-hidden="true">
            <SwapVertIcon size={20} />
          </span>
        </div>
      </div>
      <div className="deposit-block">
        <span className="wallet-muted">{t('Address')}</span>
        <div className="deposit-block-row">
          <span className="deposit-address" data-testid="deposit-address">
            {address}
          </span>
          <button type="button" className="icon-button deposit-copy" aria-label={t('Copy address')} onClick={() => void copyAddress()}>
            <CopyIcon size={20} />
          </button>
        </div>
      </div>
      {_buildDetailRow()}
      <button type="button" className="gold-button" disabled={sharing} onClick={() => void share()}>
        {sharing ? <Spinner size={16} strokeWidth={2} color="#FFFFFF" /> : <ShareIcon size={20} />}
        {sharing ? t('Generating...') : t('Share QR & Address')}
      </button>
    </div>
  );

  // Reached only when the gate is neither "checking" nor "refused".
  return (
    <section className="wallet-page" aria-label={t('Add funds QELO')}>
      <WalletPageBar title={t('Add funds QELO')} />
      {_buildDepositForm()}
    </section>
  );
}
