// The frame the four activity lists share: a top bar with the back arrow and the
// title, and a body that fills the rest of the page.
import type { ReactNode } from 'react';
import { listView } from '../../../core/state/listView.ts';
import type { LatestRequest } from '../../../core/state/useLatestRequest.ts';
import { PageBar } from '../../../core/ui/PlaceholderPage.tsx';
import { Spinner } from '../../../core/ui/Spinner.tsx';
import './history.css';

export interface HistoryPageProps {
  title: string;
  /** centred: bold title in the middle; start: title after the arrow; plain: transparent bar, extra-bold centred title. */
  bar?: 'centred' | 'start' | 'plain';
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  children: ReactNode;
}

export function HistoryPage({ title, bar = 'centred', actions, children }: HistoryPageProps) {
  return (
    <section className={`history-page history-bar-${bar}`} aria-label={title}>
      <PageBar title={title} actions={actions} />
      <div className="history-body">{children}</div>
    </section>
  );
}

export function CentredSpinner() {
  return (
    <div className="history-centre">
      <Spinner size={36} />
    </div>
  );
}

export interface HistoryBodyProps<T> {
  request: LatestRequest<readonly T[]>;
  /** What an empty list shows; also a failed one, unless `failed` is given. */
  empty: ReactNode;
  failed?: (error: unknown) => ReactNode;
  rows: (rows: readonly T[]) => ReactNode;
}

/** The switch every activity list makes: a spinner while loading, then the failure, the empty state or the rows. */
export function HistoryBody<T>({ request, empty, failed, rows }: HistoryBodyProps<T>) {
  const view = listView(request);
  switch (view.kind) {
    case 'loading':
      return <CentredSpinner />;
    case 'failed':
      return failed ? failed(view.error) : empty;
    case 'empty':
      return empty;
    case 'rows':
      return rows(view.rows);
  }
}

/** An empty list: a space of `offset` above a grey icon and the text. */
export function EmptyHistory({ offset, icon, text }: { offset: string; icon: ReactNode; text: string }) {
  return (
    <div className="history-empty" style={{ paddingTop: offset }}>
      {icon}
      <p>{text}</p>
    </div>
  );
}
