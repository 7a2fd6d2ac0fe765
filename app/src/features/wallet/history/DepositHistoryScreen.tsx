/*
 * Shows the wallet's deposits as a list that can be pulled to refresh. The request from
 * useLatestRequest goes to HistoryBody, which chooses the spinner, the empty state or the rows,
 * and each row is drawn by the tile function below. The pull area wraps the rows alone, so it is
 * absent while the list is loading or empty.
 */
import { HistoryIcon, WalletIcon } from '../../../core/ui/icons.tsx';
import { LazyList } from '../../../core/ui/LazyList.tsx';
import { PullToRefresh } from '../../../core/ui/PullToRefresh.tsx';
import { HistoryBody, HistoryPage } from './HistoryPage.tsx';
import { depositAmount, shortenHash } from './format.ts';
import type { DepositItem } from './models.ts';
import { DepositService } from './services.ts';
import { useLatestRequest } from '../../../core/state/useLatestRequest.ts';
import { t } from '../../../core/i18n/i18n.ts';

/**
 * Only an estimate for LazyList; revise it when the tile gains or loses a line.
 */
const ROW_HEIGHT = 94;

/** The Qelo deposits booked to the wallet. */
export function DepositHistoryScreen() {
  // The fetch function is passed as a bare reference, which stays the same on every render.
  const { request, reload } = useLatestRequest(DepositService.fetchDepositHistory);

  // The pull indicator closes at once; the spinner shows until the answer is in.
  const _refresh = () => {
    void reload();
    return Promise.resolve();
  };

  return (
    <HistoryPage title={t('Deposit History')}>
      <HistoryBody
        request={request}
        empty={_buildEmptyState()}
        rows={(rows) => (
          <PullToRefresh className="history-refreshable" label={t('Deposits')} onRefresh={_refresh}>
            <LazyList label={t('Deposits')} items={rows} estimatedRowHeight={ROW_HEIGHT} renderRow={_buildTransactionTile} />
          </PullToRefresh>
        )}
      />
    </HistoryPage>
  );
}

/**
 * Also what a failed request shows, since no `failed` renderer is given to HistoryBody.
 */
function _buildEmptyState() {
  return (
    <div className="history-centre history-muted">
      <HistoryIcon size={64} />
      <p>{t('No transactions yet')}</p>
    </div>
  );
}

/**
 * A 64-character hash appears as its first 8 and last 6 around dots, while the default "N/A" is
 * short enough to stay whole. The QALO figure is printed as received.
 */
function _buildTransactionTile(item: DepositItem) {
  return (
    <article className="history-card history-tile">
      <span className="history-circle tone-green">
        <WalletIcon />
      </span>
      <div className="history-tile-main">
        <strong>{t('Deposit Success')}</strong>
        <span className="history-hash">{t('TX:')} {shortenHash(item.hash)}</span>
        <span className="history-small">{item.date}</span>
      </div>
      <div className="history-tile-side">
        <strong className="text-green">{depositAmount(item)}</strong>
        <span className="history-small">{item.qaloamount} {t('QALO')}</span>
      </div>
    </article>
  );
}
