// The Assets tab: the balance card, the member code and the two grids of actions.
import type { ComponentType, ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/index.ts';
import { Spinner } from '../../core/ui/Spinner.tsx';
import {
  ArrowUpIcon,
  EyeIcon,
  EyeOffIcon,
  HistoryIcon,
  LongReceiptIcon,
  OutboxIcon,
  PlusIcon,
  RefreshIcon,
  SwapHorizIcon,
  VerifiedUserIcon,
  type IconProps,
} from '../../core/ui/icons.tsx';
import { screen, type ScreenName } from '../../core/screenRegistry.ts';
import { localAmount } from '../../core/i18n/format.ts';
import { useAssets } from './useAssets.ts';
import './wallet.css';
import './AssetsScreen.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * The same eight dots stand for every balance, so their number gives no hint of how large the
 * amount is.
 */
export const HIDDEN_BALANCE = '••••••••';

/**
 * Draws what `useAssets` holds: a spinner in place of the body while the view is loading,
 * otherwise the card and the tiles. The bar with its refresh button stays in both cases. The
 * `_build…` helpers are called as plain functions, not used as JSX components: they are created
 * anew on each render, and React would take a new component type for a different one and remount
 * its elements.
 */
export function AssetsScreen() {
  const navigator = useNavigator();
  const { view, balanceVisible, toggleBalance, _fetchUserData } = useAssets();
  // Null in every view but "loaded". The card then falls back to "0.00" for the balance and to a
  // placeholder text for the code.
  const profile = view.kind === 'loaded' ? view.profile : null;

  // Returns a click handler instead of navigating at once, so a tile can be given
  // `open('DepositScreen', true)` directly during render. `reload` is true for the deposit and
  // withdrawal tiles, whose screens can change the balance, and false for the four history tiles.
  const open = (page: ScreenName, reload: boolean) => async () => {
    await navigator.push(screen(page));
    // Runs only once the promise of `push` has settled; fetching before that could bring back the
    // balance as it was before the deposit or withdrawal. It is not awaited, as nothing follows
    // it.
    if (reload) void _fetchUserData();
  };

  // `balanceVisible` decides both the eye button and the figure. While hidden, the amount is not
  // rendered at all, so it is absent from the page's elements too. The member code stays readable
  // either way.
  const _buildBalanceCard = () => (
    <div className="assets-balance-card">
      <div className="assets-balance-row">
        <span>{t('Total Balance')}</span>
        <button
          type="button"
          className="assets-eye"
          aria-label={balanceVisible ? t('Hide balance') : t('Show balance')}
          onClick={toggleBalance}
        >
          {balanceVisible ? <EyeIcon size={20} /> : <EyeOffIcon size={20} />}
        </button>
      </div>
      <div className="assets-balance-figure" data-testid="assets-balance">
        {balanceVisible ? (
          <>
            {localAmount(profile?.balance ?? '0.00')} <span className="assets-balance-unit">{t('INR')}</span>
          </>
        ) : (
          HIDDEN_BALANCE
        )}
      </div>
      <div className="assets-code-row">
        <VerifiedUserIcon size={16} />
        <span data-testid="assets-code">{t('User Code:')} {profile?.usercode ?? t('Loading...')}</span>
      </div>
    </div>
  );

  const _buildSectionLabel = (text: string) => <h2 className="assets-section-label">{text}</h2>;

  // `Icon` is a component, not an element, and its capital letter matters: JSX would read a
  // lower-case name as an HTML tag. `label` arrives already translated.
  const _buildGridActionButton = (label: string, Icon: ComponentType<IconProps>, tileColor: string, action: () => void): ReactNode => (
    <button type="button" className="assets-tile" onClick={action} key={label}>
      <span className="assets-tile-square" style={{ background: tileColor }}>
        <Icon size={26} style={{ color: 'var(--color-primary)' }} />
      </span>
      <span className="assets-tile-label">{label}</span>
    </button>
  );

  const tile = 'var(--assets-tile-bg)';
  return (
    <section className="assets-screen" aria-label={t('Assets')}>
      <header className="assets-bar">
        <span className="assets-bar-side" />
        <h1 className="assets-title">{t('Assets')}</h1>
        <span className="assets-bar-side">
          <button type="button" className="icon-button" aria-label={t('Refresh')} onClick={() => void _fetchUserData()}>
            <RefreshIcon />
          </button>
        </span>
      </header>
      {view.kind === 'loading' ? (
        <div className="wallet-centre">
          <Spinner />
        </div>
      ) : (
        <div className="assets-body">
          {_buildBalanceCard()}
          {_buildSectionLabel(t('Quick Actions'))}
          <div className="assets-grid assets-grid-3">
            {_buildGridActionButton(t('Deposit'), PlusIcon, tile, open('DepositScreen', true))}
            {_buildGridActionButton(t('Withdraw'), ArrowUpIcon, tile, open('WithdrawScreen', true))}
          </div>
          {_buildSectionLabel(t('Activity History'))}
          <div className="assets-grid assets-grid-2">
            {_buildGridActionButton(t('Fund History'), HistoryIcon, tile, open('FundHistoryScreen', false))}
            {_buildGridActionButton(t('Transfer History'), SwapHorizIcon, tile, open('TransferHistoryScreen', false))}
            {_buildGridActionButton(t('Transaction History'), OutboxIcon, tile, open('WithdrawHistoryScreen', false))}
            {_buildGridActionButton(t('Deposit History'), LongReceiptIcon, tile, open('DepositHistoryScreen', false))}
          </div>
          <div style={{ height: 130 }} />
        </div>
      )}
    </section>
  );
}
