// A table of one server page: columns by @tanstack/react-table, paging by the server's
// cursors (manual pagination), and the list's states as the model decides them.
import { flexRender, getCoreRowModel, useReactTable, type ColumnDef } from '@tanstack/react-table';
import type { ListView } from '../models.ts';

interface Props<T> {
  caption: string;
  view: ListView<T>;
  columns: ColumnDef<T, unknown>[];
  empty: string;
  onNext: () => void;
  onPrevious: () => void;
  /** Marks a row as chosen (its conversation or details are open). */
  selected?: (row: T) => boolean;
  /**
   * The row's own key: what a row holds (a reference being typed) stays with its record
   * when the page reloads and rows move, rather than with its position.
   */
  rowId: (row: T) => string;
}

export function DataTable<T>({ caption, view, columns, empty, onNext, onPrevious, selected, rowId }: Props<T>) {
  const table = useReactTable({
    data: view.kind === 'rows' ? view.rows : [],
    columns,
    getCoreRowModel: getCoreRowModel(),
    getRowId: (row) => rowId(row),
    manualPagination: true,
  });
  if (view.kind === 'loading') return <p role="status">Loading…</p>;
  if (view.kind === 'failed') return <p role="alert" className="error">{view.message}</p>;
  if (view.kind === 'empty') return <p className="muted">{empty}</p>;
  return (
    <div className="table-block">
      {/* Focusable, so a table wider than the screen can be scrolled with the keyboard. */}
      <div className="table-scroll" tabIndex={0} role="region" aria-label={caption}>
        <table>
          <caption className="visually-hidden">{caption}</caption>
          <thead>
            {table.getHeaderGroups().map((group) => (
              <tr key={group.id}>
                {group.headers.map((header) => (
                  <th key={header.id} scope="col">
                    {flexRender(header.column.columnDef.header, header.getContext())}
                  </th>
                ))}
              </tr>
            ))}
          </thead>
          <tbody>
            {table.getRowModel().rows.map((row) => (
              <tr key={row.id} className={selected?.(row.original) ? 'selected' : undefined}>
                {row.getVisibleCells().map((cell) => (
                  <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="pager">
        <button type="button" className="button secondary" disabled={!view.hasPrevious} onClick={onPrevious}>Previous page</button>
        <button type="button" className="button secondary" disabled={!view.hasNext} onClick={onNext}>Next page</button>
      </div>
    </div>
  );
}
