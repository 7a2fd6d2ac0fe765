import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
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
import { AadharVerificationScreen, DepositScreen, MyQrScreen, ScanQr, WithdrawScreen } from '../../screens.ts';
import type { KycStatusModel } from '../account/models.ts';
import { KycStatusService } from '../account/services.ts';
import { AnnouncementPopup } from './AnnouncementPopup.tsx';
import type { SliderItem, WalletTransaction } from './models.ts';
import { DashboardService, PopupService } from './services.ts';
import { useNoticePager } from './useNoticePager.ts';
import './home.css';

const NOTICE_INTERVAL_MS = 4000;
const CARD_TAB = 1;

export interface HomeScreenProps {
  /** Makes another tab of the main layout current (the KYC banner opens the Card tab). */
  onSwitchTab: (index: number) => void;
}

/** The index the notice strip moves to after `current`: the next one, or back to the first after the last. */
export function nextNoticeIndex(current: number, count: number): number {
  return current < count - 1 ? current + 1 : 0;
}

export function HomeScreen({ onSwitchTab }: HomeScreenProps) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [balance, setBalance] = useState('0.00');
  const [isLoading, setIsLoading] = useState(true);
  const [transactions, setTransactions] = useState<readonly WalletTransaction[]>([]);
  const [sliders, setSliders] = useState<readonly SliderItem[]>([]);
  const [kycStatus, setKycStatus] = useState<KycStatusModel | null>(null);
  const [currentNotice, setCurrentNotice] = useState(0);

  const noticeTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const noticeIndex = useRef(0);
  const noticeCount = useRef(0);
  const pager = useNoticePager((page) => {
    noticeIndex.current = page;
    setCurrentNotice(page);
  });

  const _startAutoSlider = useCallback(
    (count: number) => {
      noticeCount.current = count;
      if (count === 0) return;
      if (noticeTimer.current !== null) clearInterval(noticeTimer.current);
      noticeTimer.current = setInterval(() => {
        if (!pager.isAttached()) return;
        pager.animateTo(nextNoticeIndex(noticeIndex.current, noticeCount.current));
      }, NOTICE_INTERVAL_MS);
    },
    [pager],
  );

  const _initHomeData = useCallback(async () => {
    if (!isShown()) return;
    setIsLoading(true);
    const [dashboard, kyc] = await Promise.all([DashboardService.fetchDashboard(), KycStatusService.fetchKycStatus()]);
    if (!isShown()) return;
    if (dashboard) {
      setBalance(dashboard.userInfo.balance);
      setTransactions(dashboard.transactions);
      setSliders(dashboard.sliders);
      _startAutoSlider(dashboard.sliders.length);
    }
    setKycStatus(kyc);
    setIsLoading(false);
  }, [isShown, _startAutoSlider]);

  const _displayPopupDialog = useCallback(
    (imageUrl: string) => {
      void navigator.showDialog((close) => <AnnouncementPopup imageUrl={imageUrl} onClose={() => close()} />, {
        dismissible: true,
        label: 'Announcement',
      });
    },
    [navigator],
  );

  const _checkAndShowPopup = useCallback(async () => {
    HomeScreen.popupShownThisRun = true;
    const popup = await PopupService.getPopupImage();
    const first = popup?.response[0];
    if (!first || first.setimage === '' || !isShown()) return;
    _displayPopupDialog(first.setimage);
  }, [isShown, _displayPopupDialog]);

  useEffect(() => {
    void _initHomeData();
    let frame: number | null = null;
    if (!HomeScreen.popupShownThisRun) {
      // After the first frame that shows this screen.
      frame = requestAnimationFrame(() => {
        frame = null;
        void _checkAndShowPopup();
      });
    }
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      if (noticeTimer.current !== null) clearInterval(noticeTimer.current);
      noticeTimer.current = null;
    };
    // Runs once per screen: a new Home page is created for every showing of the tab.
  }, []);

  const push = (page: ReactElement) => void navigator.push(page);
  const isVerified = kycStatus?.isFullyVerified ?? false;

  const _buildActionButton = (label: string, Icon: ComponentType<IconProps>, onTap: () => void, { isBlack = false } = {}) => (
    <button type="button" className="home-action" onClick={onTap}>
      <span className={isBlack ? 'home-action-circle home-action-black' : 'home-action-circle'}>
        <Icon size={26} />
      </span>
      <span className="home-action-label">{label}</span>
    </button>
  );

  const _buildKycCardBanner = () => (
    <section className="home-kyc" aria-label="KYC">
      <div className="home-kyc-row">
        <span className="home-kyc-badge">{isVerified ? <VerifiedUserIcon size={22} /> : <CardIcon size={22} />}</span>
        <p className="home-kyc-text">{isVerified ? 'KYC Verified! Apply for your Virtual Card now.' : 'Activate your card to verify kyc'}</p>
      </div>
      {isVerified ? (
        <button type="button" className="home-kyc-button home-kyc-go" onClick={() => onSwitchTab(CARD_TAB)}>
          Go to Card
        </button>
      ) : (
        <button
          type="button"
          className="home-kyc-button home-kyc-verify"
          onClick={() => push(<AadharVerificationScreen />)}
        >
          Verify KYC
        </button>
      )}
    </section>
  );

  const _buildDot = (index: number) => (
    <span key={index} className={index === currentNotice ? 'home-dot home-dot-current' : 'home-dot'} />
  );

  const _buildNoticeStrip = () => (
    <section className="home-notices" aria-label="Notices">
      <div className="home-notice-pager" ref={pager.ref} onScroll={pager.onScroll} tabIndex={0}>
        {sliders.map((slider, index) => (
          <article key={index} className="home-notice" aria-current={index === currentNotice ? 'true' : undefined}>
            <div className="home-notice-text">
              <span className="home-notice-label">Notice</span>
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

  const _buildSectionContainer = () => (
    <section className="home-section" aria-label="Transactions">
      <h2 className="home-section-title">Transactions</h2>
      {transactions.length > 0 ? (
        <ul className="home-tx-list">{transactions.map(_buildTransactionItem)}</ul>
      ) : (
        !isLoading && <p className="home-empty">No transactions found</p>
      )}
    </section>
  );

  return (
    <PullToRefresh onRefresh={_initHomeData} className="home" label="Home">
      <div className="home-content">
        <p className="home-total-label">Est. total value</p>
        <p className="home-balance" aria-label="Balance">
          <span className="home-balance-amount">{isLoading ? '000.00' : balance}</span> <b className="home-balance-unit">INR</b>
        </p>

        <div className="home-actions">
          {_buildActionButton('Deposit', PlusIcon, () => push(<DepositScreen />), { isBlack: true })}
          {_buildActionButton('My Qr', QrCodeIcon, () => push(<MyQrScreen />))}
          {_buildActionButton('Scan Qr', QrScannerIcon, () => push(<ScanQr />))}
          {_buildActionButton('Withdraw', OutboxIcon, () => push(<WithdrawScreen />))}
        </div>

        {_buildKycCardBanner()}
        {sliders.length > 0 && _buildNoticeStrip()}
        {_buildSectionContainer()}
      </div>
    </PullToRefresh>
  );
}

/** Set when the first Home screen of this run checks for an announcement; never cleared. */
HomeScreen.popupShownThisRun = false;
