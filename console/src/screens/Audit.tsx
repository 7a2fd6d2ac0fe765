// The audit log, read-only: staff see their own actions, admin everyone's, filtered by
// staff, action, member and date.
import { useMemo, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { call, type Output } from '../api.ts';
import { DataTable } from '../ui/DataTable.tsx';
import { when } from '../ui/format.ts';
import { usePaged } from '../ui/paged.ts';
import { DateField } from '../ui/DateField.tsx';
import { parseDay } from '../../../app/src/core/ui/calendar.ts';

/**
 * Turns a handful of filter fields into a paged query and draws the answer as a table. The fields
 * live in one state object; a change merges a patch into it, blank entries are dropped, and what
 * is left goes with the page size to usePaged, whose view and paging callbacks feed the DataTable.
 * The staff list is a separate query for the admin's select. The two date fields bound each other,
 * each taking the other's value as its limit.
 */
type Row = Output<'audit'>['rows'][number];

/**
 * Null and undefined become an empty string, so a change with no earlier value shows nothing
 * before the arrow. Other values go through JSON.stringify, which keeps the quotes: the text "5"
 * and the number 5 stay distinguishable.
 */
const show = (value: unknown) => (value === null || value === undefined ? '' : JSON.stringify(value));

export function Audit({ isAdmin }: { isAdmin: boolean }) {
  const [filters, setFilters] = useState({ action: '', member: '', staff: '', from: '', to: '' });
  // A blank filter is left out of the query instead of going as an empty string. With action set
  // to kyc-approve and the rest blank, the request holds limit 25 and action.
  const clean = Object.fromEntries(Object.entries(filters).filter(([, v]) => v.trim() !== '')) as Partial<typeof filters>;
  const list = usePaged('audit', { limit: 25, ...clean });
  // Without the admin flag this query stays disabled, and the select that reads it is not drawn.
  const staff = useQuery({ queryKey: ['staffList'], queryFn: () => call('staffList', {}), enabled: isAdmin });
  // The updater form merges into the latest state, so two patches in a row do not overwrite each
  // other.
  const set = (patch: Partial<typeof filters>) => setFilters((f) => ({ ...f, ...patch }));
  return (
    <section>
      <h1 tabIndex={-1}>Audit log</h1>
      <p className="muted">{isAdmin ? 'Every staff action.' : 'Your own actions.'}</p>
      <fieldset className="filters">
        <legend>Filters</legend>
        <label>Action<input value={filters.action} maxLength={40} placeholder="e.g. kyc-approve" onChange={(e) => set({ action: e.target.value.trim() })} /></label>
        <label>Member id<input value={filters.member} inputMode="numeric" maxLength={18} onChange={(e) => set({ member: e.target.value.replace(/\D/g, '') })} /></label>
        {isAdmin && (
          <label>Staff
            <select value={filters.staff} onChange={(e) => set({ staff: e.target.value })}>
              <option value="">Everyone</option>
              {staff.data?.staff.map((s) => <option key={s.id} value={s.id}>{s.email}</option>)}
            </select>
          </label>
        )}
        <DateField label="From" value={filters.from} onChange={(from) => set({ from })} last={parseDay(filters.to) ?? undefined} />
        <DateField label="To" value={filters.to} onChange={(to) => set({ to })} first={parseDay(filters.from) ?? undefined} />
      </fieldset>
      <DataTable<Row>
        caption="Audit log, newest first"
        rowId={(row) => row.id}
        view={list.view}
        empty="No actions recorded."
        onNext={list.next}
        onPrevious={list.previous}
        columns={useMemo(() => [
          { id: 'at', header: 'When', cell: ({ row }) => when(row.original.at) },
          { id: 'actor', header: 'Who', cell: ({ row }) => row.original.actor },
          { id: 'action', header: 'Action', cell: ({ row }) => row.original.action },
          { id: 'member', header: 'Member', cell: ({ row }) => row.original.memberEmail ?? '' },
          { id: 'subject', header: 'On', cell: ({ row }) => row.original.subject ?? '' },
          { id: 'change', header: 'Before → after', cell: ({ row }) => <span className="mono small">{show(row.original.before)} → {show(row.original.after)}</span> },
        ], [])}
      />
    </section>
  );
}
