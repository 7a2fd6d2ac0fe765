// The Send tab: an amount in INR and the recipient's e-mail address.
import { useCallback, useEffect, useState } from 'react';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import { FailureDialog, FAILURE_RED, SuccessDialog } from '../../core/ui/dialogs.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { DiamondIcon, PersonIcon } from '../../core/ui/icons.tsx';
import { UserService } from '../account/services.ts';
import { WalletService } from './services.ts';
import { readTransferAmount } from './transferAmount.ts';
import './wallet.css';
import './SendScreen.css';
import { t } from '../../core/i18n/i18n.ts';

export function SendScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [amount, setAmount] = useState('');
  const [recipient, setRecipient] = useState('');
  const [balance, setBalance] = useState('0.00');
  const transfer = useInFlight();

  const _fetchBalance = useCallback(async () => {
    const info = await UserService.getUserProfile();
    const text = info?.userinfo?.balance;
    if (isShown() && text !== undefined && text !== null) setBalance(text);
  }, [isShown]);

  useEffect(() => {
    void _fetchBalance();
  }, [_fetchBalance]);

  const _showSuccessDialog = (message: string) => {
    void navigator.showDialog(
      (close) => (
        <SuccessDialog
          title={t('Transfer Successful!')}
          message={message}
          buttonLabel={t('Done')}
          onDone={() => {
            close();
            void _fetchBalance();
          }}
        />
      ),
      { dismissible: false },
    );
  };

  const _showErrorDialog = (message: string) => {
    void navigator.showDialog((close) => <FailureDialog message={message} onClose={() => close()} />);
  };

  const _handleTransfer = async () => {
    const amountText = amount.trim();
    const to = recipient.trim();
    if (amountText === '' || to === '') {
      navigator.showSnackBar(t('Please fill all fields'), { background: FAILURE_RED });
      return;
    }
    const value = readTransferAmount(amountText);
    if (value === null) {
      navigator.showSnackBar(t('Invalid amount'), { background: FAILURE_RED });
      return;
    }
    const answer = await WalletService.transferFunds(to, value);
    if (!isShown()) return;
    if (!answer) {
      _showErrorDialog('Network error or server unavailable.');
    } else if (answer.status === 200) {
      _showSuccessDialog(answer.result);
      setAmount('');
      setRecipient('');
      void _fetchBalance();
    } else {
      _showErrorDialog(answer.result);
    }
  };

  const _buildTopPill = () => <span className="send-pill">{t('to Qelo Wallet')}</span>;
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
      <DiamondIcon size={18} style={{ color: '#26A69A' }} />
      {t('INR')}
    </span>
  );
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
          {_buildLargeInput({ 'aria-label': 'Amount', inputMode: 'decimal', value: amount, onChange: (e) => setAmount(e.target.value) })}
        </div>
        <hr className="send-divider" />
        {_buildInputLabel(t('Recipient (Email)'))}
        <div className="send-row">
          <span className="send-chip">
            <PersonIcon size={18} style={{ color: '#1E88E5' }} />
            {t('User')}
          </span>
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
        <button type="button" className="gold-button send-continue" disabled={transfer.busy} onClick={() => void transfer.run(_handleTransfer)}>
          {transfer.busy ? <Spinner size={18} strokeWidth={2} color="#FFFFFF" /> : 'Continue'}
        </button>
      </div>
    </section>
  );
}
