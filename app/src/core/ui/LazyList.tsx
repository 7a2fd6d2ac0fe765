// A list that draws only the rows in and near view of the column that scrolls it
// (its nearest scrolling ancestor, such as a PullToRefresh). Each row keeps its own
// height: rows are measured as they are drawn and estimated until then, so a list
// of a hundred thousand entries costs no more to open than one of a hundred, and a
// row whose texts wrap is never cut.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { rowOffsets, visibleRows } from './listLayout.ts';
import './LazyList.css';

export interface LazyListProps<T> {
  items: readonly T[];
  /** Expected height of one row in CSS pixels, the spacing below it included; used until a row is measured. */
  estimatedRowHeight: number;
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

const NONE: ReadonlyMap<number, number> = new Map();

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

export function LazyList<T>({ items, estimatedRowHeight, renderRow, overscan = 4, padding = 16, label }: LazyListProps<T>) {
  const content = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>(FIRST_VIEW);
  // Measured heights by row index, kept for the items they were measured on.
  const [measured, setMeasured] = useState<{ items: readonly T[]; byIndex: ReadonlyMap<number, number> }>({ items, byIndex: NONE });
  const heights = measured.items === items ? measured.byIndex : NONE;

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

  // Rows drawn for the first time, or whose contents changed size, are measured before paint.
  useLayoutEffect(() => {
    const list = content.current;
    if (!list) return;
    const remeasure = () => {
      let next: Map<number, number> | null = null;
      for (const row of list.children) {
        const index = Number((row as HTMLElement).dataset.index);
        const height = (row as HTMLElement).offsetHeight;
        if (height > 0 && heights.get(index) !== height) (next ??= new Map(heights)).set(index, height);
      }
      if (next) setMeasured({ items, byIndex: next });
    };
    remeasure();
    // Later changes (a font arriving, a wider screen) reach the rows through this.
    const observer = new ResizeObserver(remeasure);
    for (const row of list.children) observer.observe(row);
    return () => observer.disconnect();
  });

  const offsets = useMemo(() => rowOffsets(items.length, heights, estimatedRowHeight), [items, heights, estimatedRowHeight]);
  const { first, last } = visibleRows(offsets, view.top - padding, view.top + view.height - padding, overscan);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    rows.push(
      <div key={index} data-index={index} className="lazy-list-row" role="listitem" style={{ top: padding + offsets[index]! }}>
        {renderRow(items[index]!, index)}
      </div>,
    );
  }

  return (
    <div ref={content} className="lazy-list" role="list" aria-label={label} style={{ height: padding * 2 + offsets[items.length]! }}>
      {rows}
    </div>
  );
}
