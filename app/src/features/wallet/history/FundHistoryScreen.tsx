/*
 * Shows the wallet's ledger and offers it as a statement download. One request feeds both:
 * HistoryBody turns it into a spinner, an error, an empty state or rows, and the finished value is
 * handed to StatementSheet. The pull area encloses HistoryBody, so a failed or empty ledger can be
 * pulled again too.
 */
import { useNavigator } from '../../../core/navigation/index.ts';
import { ArrowDownIcon, ArrowUpIcon, DownloadIcon, FolderOpenIcon } from '../../../core/ui/icons.tsx';
import { LazyList } from '../../../core/ui/LazyList.tsx';
import { PullToRefresh } from '../../../core/ui/PullToRefresh.tsx';
import { EmptyHistory, HistoryBody, HistoryPage } from './HistoryPage.tsx';
import { fundEntry } from './format.ts';
import type { FundItem } from './models.ts';
import { FundHistoryService } from './services.ts';
import { useLatestRequest } from '../../../core/state/useLatestRequest.ts';
import { StatementSheet } from '../statement/StatementSheet.tsx';
import { t } from '../../../core/i18n/i18n.ts';
import { localAmount } from '../../../core/i18n/format.ts';

/**
 * Estimated height for LazyList; the details text may take two lines, so real tiles can differ.
 */
const ROW_HEIGHT = 98;

/** The wallet's ledger: every credit and debit with the balance after it. */
export function FundHistoryScreen() {
  const { request, reload } = useLatestRequest(FundHistoryService.fetchFundHistory);
  // Waits for the new answer, so the pull indicator stays until it is in.
  const _refresh = reload;
  const navigator = useNavigator();
  // Null unless the request is done; this one value both disables the download button and guards
  // the opening of the sheet.
  const ledger = request.state === 'done' ? request.value : null;
  // The sheet gets the ledger as it was at the tap. An empty list still counts as a ledger,
  // because an empty array is truthy, so the button works for it as well.
  const _openStatement = () =>
    ledger && void navigator.showBottomSheet((close) => <StatementSheet ledger={ledger} close={() => close()} />, { label: t('Download Statement') });

  return (
    <HistoryPage
      title={t('Fund History')}
      actions={
        <button type="button" className="icon-button" aria-label={t('Download Statement')} disabled={ledger === null} onClick={_openStatement}>
          <DownloadIcon />
        </button>
      }
    >
      <PullToRefresh className="history-refreshable" label={t('Ledger')} onRefresh={_refresh}>
        <HistoryBody
          request={request}
          failed={(error) => <div className="history-centre">{t('Error:')} {String(error)}</div>}
          empty={<EmptyHistory offset="35vh" icon={<FolderOpenIcon size={64} />} text={t('No transaction history found')} />}
          rows={(rows) => <LazyList label={t('Ledger entries')} items={rows} estimatedRowHeight={ROW_HEIGHT} renderRow={_buildTile} />}
        />
      </PullToRefresh>
    </HistoryPage>
  );
}

/**
 * The sign, arrow and colour all follow entry.credit. A credit of "250" gives a green "+₹" amount;
 * a credit of "0.00" with a debit of "40" gives a red "-₹" one. An entry with both at zero falls
 * on the debit side. `tone` completes two class names, so 'green' and 'red' must match the
 * stylesheet.
 */
function _buildTile(item: FundItem) {
  const entry = fundEntry(item);
  const tone = entry.credit ? 'green' : 'red';
  return (
    <article className="history-card history-tile">
      <span className={`history-circle tone-${tone}`} role="img" aria-label={entry.credit ? t('Credit') : t('Debit')}>
        {entry.credit ? <ArrowDownIcon /> : <ArrowUpIcon />}
      </span>
      <div className="history-tile-main">
        <strong className="history-two-lines">{item.details}</strong>
        <span className="history-small">{item.date}</span>
      </div>
      <div className="history-tile-side">
        <strong className={`text-${tone}`}>{entry.amount}</strong>
        <span className="history-small">{t('Bal: ₹')}{localAmount(item.current)}</span>
      </div>
    </article>
  );
}
