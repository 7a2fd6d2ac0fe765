// A scrolling column that can always be pulled down from its top to refresh. The
// spinner stays until the promise that `onRefresh` gives has settled. The column is a named
// region that takes keyboard focus, so its content scrolls with the arrow and page keys even
// when nothing inside it can be focused (a ledger of plain rows).
import { useEffect, useRef, useState, type ReactNode, type PointerEvent, type TouchEvent } from 'react';
import { Spinner } from './Spinner.tsx';
import './ui.css';
import { t } from '../i18n/i18n.ts';

/** How far the column must be pulled (in CSS pixels, after damping) to start a refresh. */
const THRESHOLD = 64;
const MAX_PULL = 96;
const DAMPING = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  /** The region's name for assistive technology, such as the page's title. */
  label: string;
}

export function PullToRefresh({ onRefresh, children, className, label }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const mounted = useRef(true);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = y;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    setPull(Math.min(MAX_PULL, Math.max(0, (y - startY.current) * DAMPING)));
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    const pulled = pull;
    setPull(0);
    if (pulled < THRESHOLD) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  // Touch drives it on phones; the mouse (pointer) path serves desktop browsers.
  const mouseOnly = (handler: (e: PointerEvent) => void) => (e: PointerEvent) => {
    if (e.pointerType === 'mouse') handler(e);
  };
  const firstY = (e: TouchEvent) => e.touches[0]?.clientY ?? 0;

  const shownPull = refreshing ? THRESHOLD : pull;
  return (
    <div
      ref={scroller}
      className={['pull-to-refresh', className].filter(Boolean).join(' ')}
      role="region"
      aria-label={label}
      tabIndex={0}
      aria-busy={refreshing}
      onTouchStart={(e) => begin(firstY(e))}
      onTouchMove={(e) => move(firstY(e))}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={mouseOnly((e) => begin(e.clientY))}
      onPointerMove={mouseOnly((e) => move(e.clientY))}
      onPointerUp={mouseOnly(end)}
      onPointerLeave={mouseOnly(end)}
    >
      {(shownPull > 0 || refreshing) && (
        <div className="pull-to-refresh-indicator" style={{ height: shownPull }}>
          <span
            className="pull-to-refresh-spinner"
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? t('Refreshing') : undefined}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / THRESHOLD) }}
          >
            <Spinner size={22} strokeWidth={2.5} color="var(--color-primary)" />
          </span>
        </div>
      )}
      {children}
    </div>
  );
}
