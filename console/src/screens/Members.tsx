// Members: search by e-mail, code, name or mobile; one member's balance, KYC state,
// deposit address, paged ledger, transfers, withdrawals and tickets; admin blocks and
// unblocks logins and adjusts balances, compliance resets rejected documents.
import { useQuery } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { useMemo, useState, type FormEvent } from 'react';
import type { Role } from '../../../server/src/staff/roles.ts';
import { call, type Output } from '../api.ts';
import { adjustmentAmount } from '../models.ts';
import { navigate } from '../router.ts';
import { DataTable } from '../ui/DataTable.tsx';
import { Feedback } from '../ui/Feedback.tsx';
import { useAction } from '../ui/useAction.ts';
import { rupees, when } from '../ui/format.ts';
import { usePaged } from '../ui/paged.ts';

/**
 * Searches members in a paged table and, when the address names one, shows that member's panel
 * beside it. The address is the source of truth for which member is open: a name link calls
 * navigate, the new path arrives as a prop, and the id is read from it. The panel loads the
 * member's facts and the ledger separately and runs its changes through one act. Roles decide
 * which controls are drawn.
 */
type MemberRow = Output<'members'>['rows'][number];
type Entry = Output<'memberLedger'>['rows'][number];

/**
 * Kept outside the component because no cell needs props or state; the table gets the same array
 * on each render without useMemo.
 */
const LEDGER_COLUMNS: ColumnDef<Entry, unknown>[] = [
  { id: 'at', header: 'When', cell: ({ row }) => when(row.original.at) },
  { id: 'details', header: 'Details', cell: ({ row }) => row.original.details },
  { id: 'amount', header: 'Amount', cell: ({ row }) => rupees(row.original.amount) },
  { id: 'after', header: 'Balance after', cell: ({ row }) => rupees(row.original.balanceAfter) },
];

/**
 * Members gives this component the id as its React key, so opening another member mounts it
 * afresh: half-typed adjustments, the last outcome and the ledger page do not carry over.
 */
function Details({ id, roles }: { id: string; roles: readonly Role[] }) {
  // The id is part of the key, so each member has a cache entry and one member's facts are not
  // shown under another's address.
  const member = useQuery({ queryKey: ['member', id], queryFn: () => call('member', { id }) });
  const ledger = usePaged('memberLedger', { id, limit: 10 });
  // An adjustment shows in three places: the balance in this panel, a new ledger line, and the
  // balance column of the member list. The three keys name those three sources.
  const act = useAction([['member', id], ['memberLedger'], ['members']]);
  // Checks the amount locally, then sends it with the reason. The balances in the success message
  // come from the answer, not from arithmetic on what is on screen, which may be out of date.
  const adjust = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const amount = adjustmentAmount(String(form.get('amount')));
    // Null means the text could not be read as an amount. The outcome is set by hand because
    // act.run has not started; nothing is sent and the fields keep their text.
    if (amount === null) return act.setOutcome({ kind: 'failed', message: 'Give the amount in rupees, such as 250 or -99.50.' });
    // Taken before the asynchronous work, since currentTarget is no longer set when the reset
    // runs.
    const target = event.currentTarget;
    act.run(async () => {
      const result = await call('memberAdjust', { id, amount, reason: String(form.get('reason')) });
      // Clears amount and reason only after success, so a failed adjustment can be corrected and
      // sent again, while a completed one is not left ready to be sent twice.
      target.reset();
      return `Balance ${rupees(result.before)} → ${rupees(result.after)}.`;
    });
  };
  // These early returns must stay below the hooks above: React needs the same hooks in the same
  // order on each render, loading or not.
  if (member.isPending) return <p role="status">Loading the member…</p>;
  if (member.error) return <p role="alert" className="error">{member.error.message}</p>;
  // Past the two returns the query has succeeded, so the data is present and needs no further
  // check.
  const m = member.data;
  // Controls the block button and the adjustment form. Blocking sends the opposite of the loaded
  // state: for a member with blocked true, the call carries false.
  const admin = roles.includes('admin');
  // Controls the reset buttons, one for each document whose state is exactly "Rejected". The kind
  // sent is spelled aadhar while the member's field is aadhaar, so the filter maps one to the
  // other. With Aadhaar rejected and PAN in another state, a single button appears.
  const compliance = roles.includes('compliance');
  return (
    <section className="panel" aria-labelledby="member-title">
      <h2 id="member-title">{m.name}</h2>
      <dl className="facts">
        <dt>Code</dt><dd>{m.code}</dd>
        <dt>E-mail</dt><dd>{m.email}</dd>
        <dt>Mobile</dt><dd>{m.mobile}</dd>
        <dt>Balance</dt><dd data-testid="member-balance">{rupees(m.balance)}</dd>
        <dt>Aadhaar</dt><dd>{m.aadhaar}</dd>
        <dt>PAN</dt><dd>{m.pan}</dd>
        <dt>Deposit address</dt><dd className="mono">{m.depositAddress}</dd>
        <dt>Login</dt><dd>{m.blocked ? 'Blocked' : 'Allowed'}</dd>
        <dt>Joined</dt><dd>{when(m.joinedAt)}</dd>
      </dl>
      <div className="row">
        {admin && (
          <button type="button" className={m.blocked ? 'button secondary' : 'button danger'} disabled={act.busy} onClick={() => act.run(async () => { await call('memberBlock', { id, blocked: !m.blocked }); return m.blocked ? 'Logins unblocked.' : 'Logins blocked; open sessions ended.'; })}>
            {m.blocked ? 'Unblock login' : 'Block login'}
          </button>
        )}
        {compliance && (['aadhar', 'pan'] as const).filter((k) => (k === 'aadhar' ? m.aadhaar : m.pan) === 'Rejected').map((kind) => (
          <button key={kind} type="button" className="button secondary" disabled={act.busy} onClick={() => act.run(async () => { await call('kycReset', { memberId: id, kind }); return 'Document reset: the member can send it again.'; })}>
            Reset {kind === 'aadhar' ? 'Aadhaar' : 'PAN'}
          </button>
        ))}
      </div>
      {admin && (
        <form className="row" onSubmit={adjust} aria-label="Balance adjustment">
          <label>Adjust by (₹, negative to debit)<input name="amount" inputMode="decimal" required maxLength={17} /></label>
          <label>Reason<input name="reason" required minLength={3} maxLength={300} /></label>
          <button className="button" disabled={act.busy}>Adjust balance</button>
        </form>
      )}
      <Feedback outcome={act.outcome} />
      <h3>Ledger</h3>
      <DataTable<Entry>
        caption="Ledger, newest first"
          rowId={(row) => row.id}
        view={ledger.view}
        empty="No movements yet."
        onNext={ledger.next}
        onPrevious={ledger.previous}
        columns={LEDGER_COLUMNS}
      />
      <h3>Withdrawals</h3>
      {m.withdrawals.length === 0 ? <p className="muted">None.</p> : (
        <ul className="plain">{m.withdrawals.map((w) => <li key={w.paymentId}>{when(w.at)} · {w.kind.toUpperCase()} {rupees(w.amount)} · {w.status}{w.reference ? ` · ref ${w.reference}` : ''}{w.reason ? ` · ${w.reason}` : ''}</li>)}</ul>
      )}
      <h3>Transfers</h3>
      {m.transfers.length === 0 ? <p className="muted">None.</p> : (
        <ul className="plain">{m.transfers.map((t) => <li key={t.id}>{when(t.at)} · {t.direction === 'out' ? `to ${t.other}` : `from ${t.other}`} · {rupees(t.amount)}</li>)}</ul>
      )}
      <h3>Tickets</h3>
      {m.tickets.length === 0 ? <p className="muted">None.</p> : (
        <ul className="plain">{m.tickets.map((t) => <li key={t.id}>#{t.id} · {t.status} · {t.question}</li>)}</ul>
      )}
    </section>
  );
}

/**
 * Holds the search and the list; the open member comes from path, so a reload or a shared address
 * leads to the same panel.
 */
export function Members({ path, roles }: { path: string; roles: readonly Role[] }) {
  // "/staff/members/42" gives "42", and "/staff/members" gives undefined, which hides the panel.
  // The digits stay a string, ready for the strict comparison with row ids that marks the selected
  // row. The pattern has no end anchor, so anything after the digits is ignored.
  const open = /^\/staff\/members\/(\d+)/.exec(path)?.[1];
  // The search in force, as opposed to the text being typed. It changes on submit, trimmed, so the
  // list is queried once per search and not once per keystroke.
  const [q, setQ] = useState('');
  // Follows the input on each keystroke and has no effect on the list until the form is submitted.
  const [typed, setTyped] = useState('');
  const list = usePaged('members', { q, limit: 25 });
  return (
    <section>
      <h1 tabIndex={-1}>Members</h1>
      <form role="search" className="row toolbar" onSubmit={(e) => { e.preventDefault(); setQ(typed.trim()); }}>
        <label>Search by e-mail, member code, name or mobile<input type="search" value={typed} maxLength={100} onChange={(e) => setTyped(e.target.value)} /></label>
        <button className="button">Search</button>
      </form>
      <div className={open ? 'split' : undefined}>
        <DataTable<MemberRow>
          caption="Members, newest first"
          rowId={(row) => row.id}
          view={list.view}
          empty="No member matches."
          onNext={list.next}
          onPrevious={list.previous}
          selected={(r) => r.id === open}
          columns={useMemo(() => [
            { id: 'name', header: 'Name', cell: ({ row }) => <a href={`/staff/members/${row.original.id}`} onClick={(e) => { e.preventDefault(); navigate(`/staff/members/${row.original.id}`); }}>{row.original.name}</a> },
            { id: 'email', header: 'E-mail', cell: ({ row }) => row.original.email },
            { id: 'code', header: 'Code', cell: ({ row }) => row.original.code },
            { id: 'balance', header: 'Balance', cell: ({ row }) => rupees(row.original.balance) },
            { id: 'kyc', header: 'KYC', cell: ({ row }) => `${row.original.aadhaar} / ${row.original.pan}` },
            { id: 'blocked', header: 'Login', cell: ({ row }) => (row.original.blocked ? 'Blocked' : 'Allowed') },
          ], [])}
        />
        {open && <Details key={open} id={open} roles={roles} />}
      </div>
    </section>
  );
}
