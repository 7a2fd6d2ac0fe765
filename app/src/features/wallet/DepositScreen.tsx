// Deposit: the receiving address and its QR code, and a check every 5 seconds for a
// deposit booked since the screen was opened.
import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../config.ts';
import { debugLog, describeError } from '../../core/log.ts';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { shareFile } from '../../core/platform/share.ts';
import { copyText } from '../../core/platform/clipboard.ts';
import { MessageDialog } from '../../core/ui/dialogs.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { CopyIcon, ErrorIcon, ShareIcon, SwapVertIcon } from '../../core/ui/icons.tsx';
import { useKycGate } from '../account/useKycGate.ts';
import { formatOpeningTime, qrImageUrl } from './depositTexts.ts';
import { DepositReceiptPage } from './DepositReceiptPage.tsx';
import type { DepositReceipt } from './models.ts';
import { DepositCheckService } from './services.ts';
import { WalletPageBar } from './WalletPageBar.tsx';
import './wallet.css';
import './DepositScreen.css';
import { t } from '../../core/i18n/i18n.ts';

export const POLL_INTERVAL_MS = 5_000;

export function DepositScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [openingTime] = useState(() => formatOpeningTime(new Date()));
  const [sharing, setSharing] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const detected = useRef(false);

  const stopPolling = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const _showSuccessReceipt = useCallback(
    (receipt: DepositReceipt, message: string) => {
      void navigator.push(<DepositReceiptPage receipt={receipt} message={message} />, { transition: 'slide-up' });
    },
    [navigator],
  );

  const _checkDepositApi = useCallback(async () => {
    if (detected.current) return;
    const check = await DepositCheckService.checkDeposit(openingTime);
    if (check.kind !== 'reported') return;
    stopPolling();
    // Checks overlap; the first one to report shows the receipt, later ones stop here.
    if (!isShown() || detected.current) return;
    detected.current = true;
    if (check.receipt) _showSuccessReceipt(check.receipt, check.receipt.msg);
  }, [openingTime, isShown, stopPolling, _showSuccessReceipt]);

  const _startDepositPolling = useCallback(() => {
    stopPolling();
    timer.current = setInterval(() => void _checkDepositApi(), POLL_INTERVAL_MS);
  }, [_checkDepositApi, stopPolling]);

  const _showStatusDialog = useCallback(() => {
    void navigator.showDialog(
      (close) => (
        <MessageDialog
          title={t('Verification Required')}
          message={<p>{t('Complete KYC to deposit funds.')}</p>}
          buttonLabel={t('Go Back')}
          blockBack
          onButton={() => {
            close();
            navigator.pop();
          }}
        />
      ),
      { dismissible: false },
    );
  }, [navigator]);

  const { gate } = useKycGate({ onRefused: _showStatusDialog, onOpen: _startDepositPolling });
  // The timer ends with the screen.
  useEffect(() => stopPolling, [stopPolling]);

  const profile = gate.kind === 'open' ? gate.profile : null;
  const address = profile?.walletaddress ? profile.walletaddress : config.depositAddress;

  const _shareDepositDetails = async (receiving: string) => {
    setSharing(true);
    try {
      const response = await fetch(qrImageUrl(config.qrImageServiceUrl, 500, receiving));
      const bytes = await response.blob();
      await shareFile(
        { name: 'velquor_qr.png', data: new Blob([bytes], { type: 'image/png' }) },
        `My Velquor Wallet Address (BEP20):\n${receiving}\n\nPlease send only QELO on BNB Smart Chain.`,
      );
    } catch (error) {
      debugLog('Sharing Error: ' + describeError(error));
      if (isShown()) navigator.showSnackBar(t('Could not generate share file'));
    }
    if (isShown()) setSharing(false);
  };

  const copyAddress = async () => {
    try {
      await copyText(address);
      if (isShown()) navigator.showSnackBar(t('Address copied'));
    } catch (error) {
      debugLog('Copy Error: ' + describeError(error));
    }
  };

  if (gate.kind === 'checking') {
    return (
      <section className="wallet-page" aria-label={t('Deposit')}>
        <div className="wallet-centre">
          <Spinner />
        </div>
      </section>
    );
  }
  if (gate.kind === 'refused') return <section className="wallet-page" aria-label={t('Deposit')} />;

  const _buildDetailRow = () => (
    <div className="deposit-detail-row">
      <span className="wallet-muted">{t('Minimum deposit')}</span>
      <strong>{t('1.00 QELO')}</strong>
    </div>
  );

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
      <button type="button" className="gold-button" disabled={sharing} onClick={() => void _shareDepositDetails(address)}>
        {sharing ? <Spinner size={16} strokeWidth={2} color="#FFFFFF" /> : <ShareIcon size={20} />}
        {sharing ? 'Generating...' : 'Share QR & Address'}
      </button>
    </div>
  );

  return (
    <section className="wallet-page" aria-label={t('Add funds QELO')}>
      <WalletPageBar title={t('Add funds QELO')} />
      {_buildDepositForm()}
    </section>
  );
}
