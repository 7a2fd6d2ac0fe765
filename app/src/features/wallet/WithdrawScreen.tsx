// Withdrawal to a bank account or to the member's own UPI ID.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { describeError } from '../../core/log.ts';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import { FAILURE_RED, MessageDialog } from '../../core/ui/dialogs.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { BankIcon, NumbersIcon, PersonIcon, QrCodeIcon, RupeeIcon, type IconProps } from '../../core/ui/icons.tsx';
import { screen } from '../../core/screenRegistry.ts';
import type { UserData } from '../account/models.ts';
import { useKycGate } from '../account/useKycGate.ts';
import type { WithdrawalReceipt } from './models.ts';
import { PayoutReceiptDialog } from './PayoutReceiptDialog.tsx';
import { showProcessingDialog } from './ProcessingDialog.tsx';
import { withdraw } from './services.ts';
import { WalletPageBar } from './WalletPageBar.tsx';
import { checkWithdrawal, type WithdrawTab } from './withdrawChecks.ts';
import './wallet.css';
import './WithdrawScreen.css';
import { t } from '../../core/i18n/i18n.ts';

const TABS: readonly { label: string; tab: WithdrawTab }[] = [
  { label: 'Bank Transfer', tab: 'bank' },
  { label: 'UPI Transfer', tab: 'upi' },
];

interface Fields {
  amount: string;
  holder: string;
  account: string;
  ifsc: string;
  upi: string;
}

const EMPTY: Fields = { amount: '', holder: '', account: '', ifsc: '', upi: '' };

export function WithdrawScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [tabIndex, setTabIndex] = useState(0);
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [balance, setBalance] = useState('0.00');
  const balanceRef = useRef('0.00');
  const submit = useInFlight();

  const _showSnackBar = useCallback((message: string) => navigator.showSnackBar(message, { background: FAILURE_RED }), [navigator]);

  const _showStatusDialog = useCallback(() => {
    void navigator.showDialog(
      () => (
        <MessageDialog
          title={t('Verification Required')}
          message={<p>{t('Complete KYC to withdraw.')}</p>}
          buttonLabel={t('OK')}
          onButton={() => void navigator.replace(screen('MainLayout'))}
        />
      ),
      { dismissible: false },
    );
  }, [navigator]);

  const _showBalance = useCallback((profile: UserData | null) => {
    const text = profile?.balance;
    if (text === undefined || text === null) return;
    balanceRef.current = text;
    setBalance(text);
  }, []);

  const { gate, recheck: _initScreenData } = useKycGate({ onRefused: _showStatusDialog, onOpen: _showBalance });

  const _clearFields = () => setFields(EMPTY);

  const _showSuccessDialog = (receipt: WithdrawalReceipt) => {
    void navigator.showDialog((close) => <PayoutReceiptDialog receipt={receipt} onClose={() => close()} />, { dismissible: false });
  };

  const _handleSubmit = async () => {
    const tab = TABS[tabIndex]!.tab;
    const checked = checkWithdrawal(tab, fields, balanceRef.current);
    if (!checked.ok) {
      _showSnackBar(checked.message);
      return;
    }
    const processing = showProcessingDialog(navigator);
    const outcome = await withdraw(tab, checked);
    if (outcome.kind === 'no-session') {
      processing.close();
      _showSnackBar('Session expired');
      return;
    }
    if (!isShown()) return;
    processing.close();
    switch (outcome.kind) {
      case 'accepted':
        _clearFields();
        _showSuccessDialog(outcome.receipt);
        void _initScreenData();
        break;
      case 'accepted-unreadable':
        _clearFields();
        _showSnackBar('An error occurred: ' + describeError(outcome.error));
        break;
      case 'refused':
        _showSnackBar(outcome.message ?? 'Withdrawal failed');
        break;
      case 'failed':
        _showSnackBar(outcome.message);
        break;
    }
  };

  if (gate.kind === 'checking') {
    return (
      <section className="wallet-page" aria-label={t('Withdraw')}>
        <div className="wallet-centre">
          <Spinner />
        </div>
      </section>
    );
  }
  if (gate.kind === 'refused') return <section className="wallet-page" aria-label={t('Withdraw')} />;

  const set = (key: keyof Fields) => (event: React.ChangeEvent<HTMLInputElement>) => {
    const value = event.target.value;
    setFields((current) => ({ ...current, [key]: value }));
  };

  const _buildBalanceHeader = () => (
    <div className="withdraw-balance">
      <span className="wallet-muted">{t('Available Balance')}</span>
      <span className="withdraw-balance-figure" data-testid="withdraw-balance">
        {balance} {t('INR')}
      </span>
    </div>
  );
  const _buildLabel = (text: string) => <label className="withdraw-label">{text}</label>;
  const _inputDeco = (Icon: (p: IconProps) => ReactNode, input: ReactNode) => (
    <div className="withdraw-input">
      <Icon size={20} />
      {input}
    </div>
  );
  const _buildPrimaryBtn = (label: string, onPress: () => void) => (
    <button type="button" className="gold-button" disabled={submit.busy} onClick={onPress}>
      {label}
    </button>
  );

  return (
    <section className="wallet-page" aria-label={t('Withdraw')}>
      <WalletPageBar title={t('Withdraw')} />
      <div className="wallet-scroll withdraw-form">
        {_buildBalanceHeader()}
        {_buildLabel(t('Withdraw Amount'))}
        {_inputDeco(RupeeIcon, <input aria-label={t('Withdraw Amount')} placeholder="0.00" inputMode="decimal" value={fields.amount} onChange={set('amount')} />)}
        <div className="withdraw-tabs" role="tablist">
          {TABS.map((t, i) => (
            <button key={t.tab} type="button" role="tab" aria-selected={i === tabIndex} className={i === tabIndex ? 'withdraw-tab selected' : 'withdraw-tab'} onClick={() => setTabIndex(i)}>
              {t.label}
            </button>
          ))}
        </div>
        {tabIndex === 0 ? (
          <>
            {_buildLabel(t('Account Holder Name'))}
            {_inputDeco(PersonIcon, <input aria-label={t('Account Holder Name')} placeholder={t('Holder Name')} value={fields.holder} onChange={set('holder')} />)}
            {_buildLabel(t('Account Number'))}
            {_inputDeco(NumbersIcon, <input aria-label={t('Account Number')} placeholder={t('Account Number')} inputMode="numeric" value={fields.account} onChange={set('account')} />)}
            {_buildLabel(t('IFSC Code'))}
            {_inputDeco(BankIcon, <input aria-label={t('IFSC Code')} placeholder={t('IFSC Code')} autoCapitalize="characters" value={fields.ifsc} onChange={set('ifsc')} />)}
          </>
        ) : (
          <>
            {_buildLabel(t('UPI ID'))}
            {_inputDeco(QrCodeIcon, <input aria-label={t('UPI ID')} placeholder={t('Enter UPI ID')} value={fields.upi} onChange={set('upi')} />)}
          </>
        )}
        {_buildPrimaryBtn(t('Submit Withdrawal'), () => void submit.run(_handleSubmit))}
      </div>
    </section>
  );
}
