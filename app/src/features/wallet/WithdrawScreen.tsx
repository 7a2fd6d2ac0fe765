// Withdrawal to a bank account or to the member's own UPI ID (useWithdrawScreen).
import { useCallback, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/index.ts';
import { FAILURE_RED, MessageDialog } from '../../core/ui/dialogs.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { BankIcon, NumbersIcon, PersonIcon, QrCodeIcon, RupeeIcon, type IconProps } from '../../core/ui/icons.tsx';
import { screen } from '../../core/screenRegistry.ts';
import { PayoutReceiptDialog } from './PayoutReceiptDialog.tsx';
import { showProcessingDialog } from './ProcessingDialog.tsx';
import { useWithdrawScreen, WITHDRAW_TABS } from './useWithdrawScreen.ts';
import { WalletPageBar } from './WalletPageBar.tsx';
import type { WithdrawInputs } from './withdrawChecks.ts';
import './wallet.css';
import './WithdrawScreen.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * All hooks run before the two early returns on `gate`; moving one below them would change the
 * hook order between renders, which React does not allow.
 */
export function WithdrawScreen() {
  const navigator = useNavigator();

  // Memoised so that its identity changes only with the navigator; the three inline callbacks
  // below are new on every render.
  const _showStatusDialog = useCallback(() => {
    // The builder takes no close function: OK leads on by replacing the current screen with
    // MainLayout, so the member does not return to the form from here.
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

  const { gate, tabIndex, setTabIndex, fields, setField, balance, busy, submit } = useWithdrawScreen({
    showStatusDialog: _showStatusDialog,
    // Unlike its neighbours this one returns its result: the DialogHandle goes to the hook,
    // because nothing in this component closes the processing cover.
    showProcessing: () => showProcessingDialog(navigator),
    // Not dismissible, so the receipt goes away through its own onClose.
    showReceipt: (receipt) => void navigator.showDialog((close) => <PayoutReceiptDialog receipt={receipt} onClose={() => close()} />, { dismissible: false }),
    snack: (message) => navigator.showSnackBar(message, { background: FAILURE_RED }),
  });

  // Until the gate has an answer there is only a spinner, without the title bar or any field.
  if (gate.kind === 'checking') {
    return (
      <section className="wallet-page" aria-label={t('Withdraw')}>
        <div className="wallet-centre">
          <Spinner />
        </div>
      </section>
    );
  }
  // A refused gate leaves an empty page, so there is no form to fill in or submit.
  if (gate.kind === 'refused') return <section className="wallet-page" aria-label={t('Withdraw')} />;

  // Curried: set('ifsc') gives the change handler for that one field. The key is typed by
  // WithdrawInputs, so a misspelt field name fails to compile.
  const set = (key: keyof WithdrawInputs) => (event: React.ChangeEvent<HTMLInputElement>) => setField(key, event.target.value);

  const _buildBalanceHeader = () => (
    <div className="withdraw-balance">
      <span className="wallet-muted">{t('Available Balance')}</span>
      <span className="withdraw-balance-figure" data-testid="withdraw-balance">
        {balance} {t('INR')}
      </span>
    </div>
  );
  // The label is not tied to an input by id; each input carries the same text as aria-label, so
  // change the two together.
  const _buildLabel = (text: string) => <label className="withdraw-label">{text}</label>;
  // The parameter is written `Icon` with a capital because JSX reads a lower-case tag as an HTML
  // element.
  const _inputDeco = (Icon: (p: IconProps) => ReactNode, input: ReactNode) => (
    <div className="withdraw-input">
      <Icon size={20} />
      {input}
    </div>
  );
  // Disabled while `busy`, so a second tap cannot start another submission during the first.
  const _buildPrimaryBtn = (label: string, onPress: () => void) => (
    <button type="button" className="gold-button" disabled={busy} onClick={onPress}>
      {label}
    </button>
  );

  // The tab's position picks the fields: index 0 shows the bank form and any other index the UPI
  // form, so the bank entry must stay first in WITHDRAW_TABS. The inputs are controlled from
  // `fields`, which the hook holds, so unmounting one form on a tab change does not by itself
  // clear what was typed. submit takes no arguments for the same reason: the hook already has the
  // values.
  return (
    <section className="wallet-page" aria-label={t('Withdraw')}>
      <WalletPageBar title={t('Withdraw')} />
      <div className="wallet-scroll withdraw-form">
        {_buildBalanceHeader()}
        {_buildLabel(t('Withdraw Amount'))}
        {_inputDeco(RupeeIcon, <input aria-label={t('Withdraw Amount')} placeholder="0.00" inputMode="decimal" value={fields.amount} onChange={set('amount')} />)}
        <div className="withdraw-tabs" role="tablist">
          {WITHDRAW_TABS.map((entry, i) => (
            <button key={entry.tab} type="button" role="tab" aria-selected={i === tabIndex} className={i === tabIndex ? 'withdraw-tab selected' : 'withdraw-tab'} onClick={() => setTabIndex(i)}>
              {t(entry.label)}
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
        {_buildPrimaryBtn(t('Submit Withdrawal'), () => void submit())}
      </div>
    </section>
  );
}
