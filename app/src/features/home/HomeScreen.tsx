/*
 * Draws the Home tab from the state that useHome keeps: the balance, the action buttons, the KYC
 * banner, the notice strip and the recent transactions. The hook is given a callback that opens
 * the announcement dialog, and hands back the reload that pull to refresh runs. The nested
 * builders read that state directly, so each redraw uses the current values. Actions leave the
 * page in two ways: the navigator pushes a new screen, or `onSwitchTab` asks the surrounding
 * layout for another tab.
 */
import { useCallback, type ComponentType, type ReactElement } from 'react';
import { useNavigator } from '../../core/navigation/index.ts';
import {
  ArrowDownIcon,
  ArrowUpIcon,
  CardIcon,
  MegaphoneIcon,
  OutboxIcon,
  PlusIcon,
  QrCodeIcon,
  QrScannerIcon,
  VerifiedUserIcon,
  type IconProps,
} from '../../core/ui/icons.tsx';
import { PullToRefresh } from '../../core/ui/PullToRefresh.tsx';
import { screen } from '../../core/screenRegistry.ts';
import { AnnouncementPopup } from './AnnouncementPopup.tsx';
import type { WalletTransaction } from './models.ts';
import { useHome } from './useHome.ts';
import './home.css';
import { t } from '../../core/i18n/i18n.ts';
import { localAmount } from '../../core/i18n/format.ts';

/**
 * The position of the Card entry in MainLayout's TABS and its case in the page switch there.
 * Reordering the tabs means changing all three places together.
 */
const CARD_TAB = 1;

export interface HomeScreenProps {
  /** Makes another tab of the main layout current (the KYC banner opens the Card tab). */
  onSwitchTab: (index: number) => void;
}

export function HomeScreen({ onSwitchTab }: HomeScreenProps) {
  const navigator = useNavigator();

  // Keeps the same identity as long as the navigator does, so useHome is not handed a new function
  // on each redraw.
  const _displayPopupDialog = useCallback(
    (imageUrl: string) => {
      // Unlike the KYC dialog on the Card tab, this one may be dismissed without its button.
      // Nothing waits for the dialog's result.
      void navigator.showDialog((close) => <AnnouncementPopup imageUrl={imageUrl} onClose={() => close()} />, {
        dismissible: true,
        label: t('Announcement'),
      });
    },
    [navigator],
  );

  const { state, currentNotice, pager, reload: _initHomeData } = useHome(_displayPopupDialog);
  const { balance, transactions, sliders, loading: isLoading } = state;

  const push = (page: ReactElement) => void navigator.push(page);
  // A null status, as in the first state before a load has finished, counts as not verified, so
  // the banner offers verification until an approved status arrives.
  const isVerified = state.kyc?.isFullyVerified ?? false;

  // The trailing options object defaults to an empty one, so most callers leave it out and only
  // the deposit button asks for the black circle.
  const _buildActionButton = (label: string, Icon: ComponentType<IconProps>, onTap: () => void, { isBlack = false } = {}) => (
    <button type="button" className="home-action" onClick={onTap}>
      <span className={isBlack ? 'home-action-circle home-action-black' : 'home-action-circle'}>
        <Icon size={26} />
      </span>
      <span className="home-action-label">{label}</span>
    </button>
  );

  // The verified banner changes the tab within the layout and pushes nothing, while the unverified
  // one pushes the verification screen on top of it.
  const _buildKycCardBanner = () => (
    <section className="home-kyc" aria-label={t('KYC')}>
      <div className="home-kyc-row">
        <span className="home-kyc-badge">{isVerified ? <VerifiedUserIcon size={22} /> : <CardIcon size={22} />}</span>
        <p className="home-kyc-text">{isVerified ? t('KYC Verified! Apply for your Virtual Card now.') : t('Activate your card to verify kyc')}</p>
      </div>
      {isVerified ? (
        <button type="button" className="home-kyc-button home-kyc-go" onClick={() => onSwitchTab(CARD_TAB)}>
          {t('Go to Card')}
        </button>
      ) : (
        <button
          type="button"
          className="home-kyc-button home-kyc-verify"
          onClick={() => push(screen('AadharVerificationScreen'))}
        >
          {t('Verify KYC')}
        </button>
      )}
    </section>
  );

  const _buildDot = (index: number) => (
    <span key={index} className={index === currentNotice ? 'home-dot home-dot-current' : 'home-dot'} />
  );

  // Each notice carries its own full row of dots, so three notices draw nine dots, with the
  // current index highlighted in every row. The pager's ref and scroll handler link this scrolling
  // element to the hook that supplies `currentNotice`. The tab index lets the keyboard focus the
  // strip and scroll it.
  const _buildNoticeStrip = () => (
    <section className="home-notices" aria-label={t('Notices')}>
      <div className="home-notice-pager" ref={pager.ref} onScroll={pager.onScroll} tabIndex={0}>
        {sliders.map((slider, index) => (
          <article key={index} className="home-notice" aria-current={index === currentNotice ? 'true' : undefined}>
            <div className="home-notice-text">
              <span className="home-notice-label">{t('Notice')}</span>
              <p className="home-notice-message">{slider.message}</p>
              <div className="home-dots" aria-hidden="true">
                {sliders.map((_, i) => _buildDot(i))}
              </div>
            </div>
            <MegaphoneIcon className="home-notice-icon" size={56} strokeWidth={1.5} />
          </article>
        ))}
      </div>
    </section>
  );

  // Passed straight to `map`, so the parameters must stay in the order item, index. The records
  // have no id of their own, which is why the position serves as the key.
  const _buildTransactionItem = (transaction: WalletTransaction, index: number) => {
    const credit = transaction.isCredit;
    return (
      <li key={index} className={credit ? 'home-tx home-tx-credit' : 'home-tx home-tx-debit'}>
        <span className="home-tx-badge">{credit ? <ArrowDownIcon size={18} /> : <ArrowUpIcon size={18} />}</span>
        <span className="home-tx-middle">
          <span className="home-tx-details">{transaction.details}</span>
          <span className="home-tx-date">{transaction.date}</span>
        </span>
        <span className="home-tx-amount">{transaction.signedAmount}</span>
      </li>
    );
  };

  // There are three outcomes: rows are listed whenever there are any, even during a load; with no
  // rows the section shows just its heading while loading, and the empty text only after the load
  // has ended.
  const _buildSectionContainer = () => (
    <section className="home-section" aria-label={t('Transactions')}>
      <h2 className="home-section-title">{t('Transactions')}</h2>
      {transactions.length > 0 ? (
        <ul className="home-tx-list">{transactions.map(_buildTransactionItem)}</ul>
      ) : (
        !isLoading && <p className="home-empty">{t('No transactions found')}</p>
      )}
    </section>
  );

  // Pulling down runs the same reload that useHome returns. The strip's condition compares the
  // length with zero because a bare length of 0 would be drawn by React as the text "0".
  return (
    <PullToRefresh onRefresh={_initHomeData} className="home" label={t('Home')}>
      <div className="home-content">
        <p className="home-total-label">{t('Est. total value')}</p>
        <p className="home-balance" aria-label={t('Balance')}>
          <span className="home-balance-amount">{isLoading ? '000.00' : localAmount(balance)}</span> <b className="home-balance-unit">{t('INR')}</b>
        </p>

        <div className="home-actions">
          {_buildActionButton(t('Deposit'), PlusIcon, () => push(screen('DepositScreen')), { isBlack: true })}
          {_buildActionButton(t('My Qr'), QrCodeIcon, () => push(screen('MyQrScreen')))}
          {_buildActionButton(t('Scan Qr'), QrScannerIcon, () => push(screen('ScanQr')))}
          {_buildActionButton(t('Withdraw'), OutboxIcon, () => push(screen('WithdrawScreen')))}
        </div>

        {_buildKycCardBanner()}
        {sliders.length > 0 && _buildNoticeStrip()}
        {_buildSectionContainer()}
      </div>
    </PullToRefresh>
  );
}
