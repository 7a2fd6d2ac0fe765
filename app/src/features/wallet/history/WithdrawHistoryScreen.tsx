/*
 * Shows the member's withdrawals as cards with a payout badge. The request passes through
 * HistoryBody, and each record becomes a card whose wording depends on whether it went to a bank
 * or a UPI ID. The badge takes its label, spinner and tone from payoutState, and the tone is
 * turned into a colour here. With no `failed` renderer, a failure shows the empty state.
 */
import { BankIcon, QrCodeIcon, ReceiptIcon } from '../../../core/ui/icons.tsx';
import { LazyList } from '../../../core/ui/LazyList.tsx';
import { PullToRefresh } from '../../../core/ui/PullToRefresh.tsx';
import { Spinner } from '../../../core/ui/Spinner.tsx';
import { EmptyHistory, HistoryBody, HistoryPage } from './HistoryPage.tsx';
import { payoutState, type PayoutTone } from './format.ts';
import type { WithdrawHistoryItem } from './models.ts';
import { WithdrawHistoryService } from './services.ts';
import { useLatestRequest } from '../../../core/state/useLatestRequest.ts';
import { t } from '../../../core/i18n/i18n.ts';

/**
 * Estimate for LazyList; cards vary, since up to two destination lines are optional.
 */
const ROW_HEIGHT = 186;

/**
 * Typed as a Record over PayoutTone, so a new tone without a colour fails to compile.
 */
const TONE_COLOURS: Record<PayoutTone, string> = {
  success: 'var(--history-green)',
  waiting: 'var(--history-orange)',
  failed: 'var(--history-red)',
  other: 'var(--history-grey)',
};

/** The member's withdrawals to bank accounts and UPI IDs with their payout state. */
export function WithdrawHistoryScreen() {
  const { request, reload: _loadData } = useLatestRequest(WithdrawHistoryService.fetchWithdrawHistory);
  const _refresh = _loadData;

  return (
    <HistoryPage title={t('Transaction History')} bar="plain">
      <PullToRefresh className="history-refreshable" label={t('Withdrawals')} onRefresh={_refresh}>
        <HistoryBody
          request={request}
          empty={<EmptyHistory offset="30vh" icon={<ReceiptIcon size={64} />} text={t('No transactions found')} />}
          rows={(rows) => <LazyList label={t('Withdrawals')} items={rows} estimatedRowHeight={ROW_HEIGHT} renderRow={_buildCard} />}
        />
      </PullToRefresh>
    </HistoryPage>
  );
}

function _getStatusColor(status: string): string {
  return TONE_COLOURS[payoutState(status).tone];
}

/**
 * "Pending" becomes an orange WAITING with a spinner; an unknown "Rejected" becomes a grey
 * REJECTED without one. The colour reaches the stylesheet through the custom property --badge,
 * whose key is cast because React's style type does not list it.
 */
function _buildStatusBadge(status: string) {
  const state = payoutState(status);
  const colour = _getStatusColor(status);
  return (
    <span className="history-badge" style={{ ['--badge' as string]: colour }}>
      {state.spinner && <Spinner size={10} strokeWidth={1.5} color={colour} />}
      {state.label}
    </span>
  );
}

/**
 * isBank decides the icon, title and destination together. It needs the exact text "BANK", so
 * "bank" would be drawn as UPI, while a record without a type defaults to bank. IFSC is shown only
 * for banks and the payee only for UPI; these and the payout reference are left out when empty.
 * The amount is printed as received, without the formatting the other lists apply.
 */
function _buildCard(item: WithdrawHistoryItem) {
  const bank = item.isBank;
  return (
    <article className="history-card withdraw-card">
      <header className="withdraw-head">
        <span className="history-circle tone-gold">{bank ? <BankIcon /> : <QrCodeIcon />}</span>
        <div className="history-tile-main">
          <strong>{bank ? t('Bank Transfer') : t('UPI Transfer')}</strong>
          <span className="history-small">{t('Ref:')} {item.ref_no}</span>
        </div>
        {_buildStatusBadge(item.status)}
      </header>
      <div className="withdraw-body">
        <div className="withdraw-amount">
          <span className="history-small">{t('Amount')}</span>
          <strong>₹{item.amount}</strong>
        </div>
        <div className="withdraw-destination">
          <span className="history-small">{bank ? t('Account Number') : t('UPI ID')}</span>
          <span className="history-one-line">{bank ? item.accno : item.upi}</span>
          {bank && item.ifsc !== '' && <span className="history-small">{t('IFSC:')} {item.ifsc}</span>}
          {!bank && item.payee_name !== '' && <span className="history-small history-one-line">{t('Payee:')} {item.payee_name}</span>}
          {item.payout_ref !== '' && <span className="history-small history-one-line">{t('Payout ref:')} {item.payout_ref}</span>}
        </div>
      </div>
      <footer className="withdraw-foot">
        <span>{item.date}</span>
        <span>{t('SECURE TRANSACTION')}</span>
      </footer>
    </article>
  );
}
