// Support: every member's tickets with the members' filters plus "waiting for staff";
// a ticket's conversation with its images; replies with text and an image; close, reopen.
import { useQuery } from '@tanstack/react-query';
import { useMemo, useRef, useState, type FormEvent } from 'react';
import { call, fileBase64, type Output } from '../api.ts';
import { navigate } from '../router.ts';
import { DataTable } from '../ui/DataTable.tsx';
import { Feedback } from '../ui/Feedback.tsx';
import { useAction } from '../ui/useAction.ts';
import { usePaged } from '../ui/paged.ts';
import { PictureButton, PictureViewer } from '../ui/PictureViewer.tsx';
import { DateField } from '../ui/DateField.tsx';
import { parseDay } from '../../../app/src/core/ui/calendar.ts';

/**
 * Taken from the route's output type, so the columns below are checked against what the server
 * call returns.
 */
type TicketRow = Output<'tickets'>['rows'][number];

/**
 * The parent gives this component the ticket id as its key, so opening another ticket mounts a
 * fresh one: a half-typed reply, a picked image or an old outcome doesn't carry over to the wrong
 * member.
 */
function Conversation({ id }: { id: string }) {
  const ticket = useQuery({ queryKey: ['ticket', id], queryFn: () => call('ticket', { id }) });
  // The source of the image open in the viewer, or null when the viewer is closed.
  const [viewing, setViewing] = useState<string | null>(null);
  const file = useRef<HTMLInputElement>(null);
  // A reply, assignment or status change can alter both the conversation and its row in the table.
  // Query keys match by prefix, so `['tickets']` covers the list under each combination of filters
  // and cursor that `usePaged` has cached.
  const act = useAction([['ticket', id], ['tickets']]);

  const reply = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Kept in a variable because `form.reset()` runs after awaits, when the event's
    // `currentTarget` is no longer set.
    const form = event.currentTarget;
    const text = String(new FormData(form).get('text') ?? '');
    // Undefined when no file was chosen; the reply then goes out as text alone.
    const picked = file.current?.files?.[0];
    act.run(async () => {
      // Encoding happens inside the action, so the buttons stay disabled meanwhile and a rejection
      // is reported like a failed call.
      const image = picked ? { base64: await fileBase64(picked) } : undefined;
      // Without a picture the `image` key is left out altogether rather than sent as undefined.
      await call('ticketReply', { id, text, ...(image ? { image } : {}) });
      // Reached only once the server has accepted the reply, so a failed one keeps its text and
      // its chosen file. The reset empties the file input too, since it belongs to the form.
      form.reset();
      return 'Reply sent. The member has been notified.';
    });
  };
  // Serves both directions: the form for an open ticket passes 'closed', the button shown for a
  // closed one passes 'open'. Which of the two is rendered follows the ticket as read again, not
  // the click.
  const status = (next: 'open' | 'closed') =>
    act.run(async () => {
      await call('ticketStatus', { id, status: next });
      return next === 'open' ? 'Ticket reopened.' : 'Ticket closed.';
    });

  // These early returns must stay below the hooks above, which React needs to run in the same
  // order on each render.
  if (ticket.isPending) return <p role="status">Loading the conversation…</p>;
  if (ticket.error) return <p role="alert" className="error">{ticket.error.message}</p>;
  const t = ticket.data;
  return (
    <section className="panel" aria-labelledby="conversation-title">
      <h2 id="conversation-title">
        Ticket #{t.id} · {t.type} · {t.status === 'open' ? 'Open' : 'Closed'}
      </h2>
      <p className="muted">
        {t.member.name} ({t.member.email}, {t.member.code}) · {t.assignedTo ? `assigned to ${t.assignedTo}` : 'not assigned'}
      </p>
      <ol className="messages">
        {t.messages.map((m, i) => (
          <li key={i} className={m.fromStaff ? 'message staff' : 'message member'}>
            <span className="muted">{m.fromStaff ? 'Staff' : 'Member'} · {m.date}</span>
            {m.body && <p>{m.body}</p>}
            {m.image && <PictureButton src={m.image} alt={`Image in message ${i + 1}`} onOpen={() => setViewing(m.image)} />}
          </li>
        ))}
      </ol>
      {t.status === 'open' ? (
        <form onSubmit={reply} className="reply">
          <label>Reply<textarea name="text" rows={3} maxLength={5000} /></label>
          <label>Image (JPEG, PNG, WebP or GIF, at most 10 MB)<input ref={file} name="image" type="file" accept="image/jpeg,image/png,image/webp,image/gif" /></label>
          <div className="row">
            <button className="button" disabled={act.busy}>Send reply</button>
            <button type="button" className="button secondary" disabled={act.busy} onClick={() => act.run(async () => { await call('ticketAssign', { id }); return 'Assigned to you.'; })}>Assign to me</button>
            <button type="button" className="button secondary" disabled={act.busy} onClick={() => status('closed')}>Close ticket</button>
          </div>
        </form>
      ) : (
        <button type="button" className="button secondary" disabled={act.busy} onClick={() => status('open')}>Reopen ticket</button>
      )}
      <Feedback outcome={act.outcome} />
      {viewing && <PictureViewer src={viewing} alt="Ticket image" onClose={() => setViewing(null)} />}
    </section>
  );
}

export function Support({ path }: { path: string }) {
  // `path` has no origin, and the URL constructor needs one to split it into pathname and query.
  const url = new URL(path, location.origin);
  // The open ticket comes from the address, not from state: "/staff/support/42" gives "42", while
  // "/staff/support" gives undefined and shows the table alone. The id stays a string, as the row
  // ids it is compared with are strings.
  const open = /^\/staff\/support\/(\d+)$/.exec(url.pathname)?.[1];
  // Never counts as stale, so returning to this screen doesn't by itself read the types again
  // while they are cached.
  const types = useQuery({ queryKey: ['supportTypes'], queryFn: () => call('supportTypes', {}), staleTime: Infinity });
  // An empty string means no filter. The address sets `waiting` on the first render only; after
  // that the checkbox decides.
  const [filters, setFilters] = useState({ type: '', status: '', waiting: url.searchParams.get('waiting') === 'true', from: '', to: '' });
  // Unset filters are left out of the input instead of being sent empty. With type "3" and waiting
  // ticked the input is { limit: 25, type: 3, waiting: 'true' }. A changed filter makes a
  // different input, which takes `usePaged` back to the first page.
  const list = usePaged('tickets', {
    limit: 25,
    ...(filters.type ? { type: Number(filters.type) } : {}),
    ...(filters.status ? { status: filters.status as 'open' | 'closed' } : {}),
    ...(filters.waiting ? { waiting: 'true' as const } : {}),
    ...(filters.from ? { from: filters.from } : {}),
    ...(filters.to ? { to: filters.to } : {}),
  });
  // Merges into the latest state, so changing one filter leaves the others as they are.
  const set = (patch: Partial<typeof filters>) => setFilters((f) => ({ ...f, ...patch }));
  return (
    <section>
      <h1 tabIndex={-1}>Support</h1>
      <fieldset className="filters">
        <legend>Filters</legend>
        <label>Type
          <select value={filters.type} onChange={(e) => set({ type: e.target.value })}>
            <option value="">All types</option>
            {types.data?.types.map((t) => <option key={t.id} value={t.id}>{t.name}</option>)}
          </select>
        </label>
        <label>Status
          <select value={filters.status} onChange={(e) => set({ status: e.target.value })}>
            <option value="">All</option>
            <option value="open">Open</option>
            <option value="closed">Closed</option>
          </select>
        </label>
        <DateField label="From" value={filters.from} onChange={(from) => set({ from })} last={parseDay(filters.to) ?? undefined} />
        <DateField label="To" value={filters.to} onChange={(to) => set({ to })} first={parseDay(filters.from) ?? undefined} />
        <label className="check"><input type="checkbox" checked={filters.waiting} onChange={(e) => set({ waiting: e.target.checked })} /> Waiting for staff</label>
      </fieldset>
      <div className={open ? 'split' : undefined}>
        <DataTable<TicketRow>
          caption="Support tickets, newest first"
        rowId={(row) => row.id}
          view={list.view}
          empty="No tickets match."
          onNext={list.next}
          onPrevious={list.previous}
          selected={(r) => r.id === open}
          columns={useMemo(() => [
            { id: 'id', header: 'Ticket', cell: ({ row }) => <a href={`/staff/support/${row.original.id}`} onClick={(e) => { e.preventDefault(); navigate(`/staff/support/${row.original.id}`); }}>#{row.original.id}</a> },
            { id: 'member', header: 'Member', cell: ({ row }) => row.original.memberEmail },
            { id: 'type', header: 'Type', cell: ({ row }) => row.original.type },
            { id: 'question', header: 'Question', cell: ({ row }) => row.original.question },
            { id: 'status', header: 'Status', cell: ({ row }) => (row.original.waiting ? 'Waiting for staff' : row.original.status === 'open' ? 'Open' : 'Closed') },
            { id: 'date', header: 'Date', cell: ({ row }) => row.original.date },
          ], [])}
        />
        {open && <Conversation key={open} id={open} />}
      </div>
    </section>
  );
}
