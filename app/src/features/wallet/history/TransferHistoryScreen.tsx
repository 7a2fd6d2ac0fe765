/*
 * Shows the member's outgoing transfers, newest request first come through useLatestRequest and
 * then HistoryBody, which picks spinner, empty state or cards. No `failed` renderer is given, so a
 * failure looks like an empty list; the pull area encloses both, so either can be retried.
 */
import { HistoryIcon, PaperPlaneIcon } from '../../../core/ui/icons.tsx';
import { LazyList } from '../../../core/ui/LazyList.tsx';
import { PullToRefresh } from '../../../core/ui/PullToRefresh.tsx';
import { EmptyHistory, HistoryBody, HistoryPage } from './HistoryPage.tsx';
import { transferAmount } from './format.ts';
import type { TransferHistoryItem } from './models.ts';
import { TransferHistoryService } from './services.ts';
import { useLatestRequest } from '../../../core/state/useLatestRequest.ts';
import { t } from '../../../core/i18n/i18n.ts';

/**
 * Estimate for LazyList, to be kept near the card's real height.
 */
const ROW_HEIGHT = 84;

/** The member's transfers to other members, each money going out. */
export function TransferHistoryScreen() {
  const { request, reload } = useLatestRequest(TransferHistoryService.fetchTransferHistory);
  // reload is passed on directly, so the pull waits for its promise.
  const _refresh = reload;

  return (
    <HistoryPage title={t('Transfer History')} bar="start">
      <PullToRefresh className="history-refreshable" label={t('Transfers')} onRefresh={_refresh}>
        <HistoryBody
          request={request}
          empty={<EmptyHistory offset="250px" icon={<HistoryIcon size={64} />} text={t('No transfer history found')} />}
          rows={(rows) => <LazyList label={t('Transfers')} items={rows} estimatedRowHeight={ROW_HEIGHT} renderRow={_buildCard} />}
        />
      </PullToRefresh>
    </HistoryPage>
  );
}

/**
 * The red tone is fixed because transferAmount puts "-₹" before every figure; an amount that
 * cannot be formatted reads as "0.00".
 */
function _buildCard(item: TransferHistoryItem) {
  return (
    <article className="history-card history-tile">
      <span className="history-circle tone-red">
        <PaperPlaneIcon />
      </span>
      <div className="history-tile-main">
        <span className="history-title">{item.details}</span>
        <span className="history-subtitle">{item.date}</span>
      </div>
      <div className="history-tile-side">
        <strong className="text-red">{transferAmount(item)}</strong>
      </div>
    </article>
  );
}
