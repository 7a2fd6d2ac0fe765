// A list that draws only the rows in and near view of the column that scrolls it
// (its nearest scrolling ancestor, such as a PullToRefresh). Every row occupies the
// same slot height, so the position of any row is known without measuring, and a
// list of a hundred thousand entries costs no more to open than one of a hundred.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './LazyList.css';

export interface LazyListProps<T> {
  items: readonly T[];
  /** Height of one row's slot in CSS pixels, the spacing below the row included. */
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /** Space above the first row and below the last. */
  padding?: number;
  label?: string;
}

/** The part of the list in view, in the list's own coordinates. */
interface View {
  top: number;
  height: number;
}

/** Before the first layout the view is unknown; the top of a tall phone screen is assumed. */
const FIRST_VIEW: View = { top: 0, height: 1000 };

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

export function LazyList<T>({ items, rowHeight, renderRow, overscan = 4, padding = 16, label }: LazyListProps<T>) {
  const content = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>(FIRST_VIEW);

  useLayoutEffect(() => {
    const list = content.current;
    const scroller = list && scrollingAncestor(list);
    if (!list || !scroller) return;
    const measure = () => {
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const height = scroller.clientHeight;
      setView((old) => (old.top === top && old.height === height ? old : { top, height }));
    };
    measure();
    scroller.addEventListener('scroll', measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  }, []);

  const first = Math.max(0, Math.floor((view.top - padding) / rowHeight) - overscan);
  const last = Math.min(items.length, Math.ceil((view.top + view.height - padding) / rowHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    rows.push(
      <div key={index} className="lazy-list-row" role="listitem" style={{ top: padding + index * rowHeight, height: rowHeight }}>
        {renderRow(items[index]!, index)}
      </div>,
    );
  }

  return (
    <div ref={content} className="lazy-list" role="list" aria-label={label} style={{ height: padding * 2 + items.length * rowHeight }}>
      {rows}
    </div>
  );
}
