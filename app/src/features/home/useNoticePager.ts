// The notice strip's pager: a horizontally scrolling row, one page per notice, that the
// Home screen's timer animates and the member swipes. Whichever moved it, the page it
// settles on is reported once.
import { useCallback, useEffect, useMemo, useRef } from 'react';

const ANIMATION_MS = 400;
const SETTLE_MS = 120;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export interface NoticePager {
  /** Attach to the scrolling row. */
  ref: (element: HTMLDivElement | null) => void;
  /** Whether the row is on screen and has a width (a tick is skipped otherwise). */
  isAttached(): boolean;
  animateTo(page: number): void;
  onScroll(): void;
}

export function useNoticePager(onSettle: (page: number) => void): NoticePager {
  const element = useRef<HTMLDivElement | null>(null);
  const frame = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestOnSettle = useRef(onSettle);
  useEffect(() => {
    latestOnSettle.current = onSettle;
  });

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    frame.current = null;
    settleTimer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  const pageOf = (row: HTMLDivElement) => Math.round(row.scrollLeft / Math.max(1, row.clientWidth));

  // One pager for the life of the screen: its users keep it in their effects' steps.
  return useMemo<NoticePager>(() => ({
    ref: (row: HTMLDivElement | null) => {
      element.current = row;
    },
    isAttached: () => {
      const row = element.current;
      return row !== null && row.isConnected && row.clientWidth > 0;
    },
    animateTo: (page) => {
      const row = element.current;
      if (!row) return;
      stop();
      const from = row.scrollLeft;
      const to = page * row.clientWidth;
      const started = performance.now();
      // Snapping would fight the frame-by-frame scroll; it comes back when the animation ends.
      row.style.scrollSnapType = 'none';
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / ANIMATION_MS);
        row.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) {
          frame.current = requestAnimationFrame(step);
          return;
        }
        frame.current = null;
        row.style.scrollSnapType = '';
        latestOnSettle.current(page);
      };
      frame.current = requestAnimationFrame(step);
    },
    onScroll: () => {
      const row = element.current;
      if (!row || frame.current !== null) return;
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        latestOnSettle.current(pageOf(row));
      }, SETTLE_MS);
    },
  }), [stop]);
}
