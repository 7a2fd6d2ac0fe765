// The payout queue: where each withdrawal goes, mark paid with the bank's or UPI
// reference, refund with a reason, and the queue as a bank bulk-payout CSV.
import { useMemo, useRef, useState } from 'react';
import { call, routeUrl, type Output } from '../api.ts';
import { DataTable } from '../ui/DataTable.tsx';
import { Feedback } from '../ui/Feedback.tsx';
import { useAction } from '../ui/useAction.ts';
import { rupees, when } from '../ui/format.ts';
import { usePaged } from '../ui/paged.ts';

/**
 * Shows queued withdrawals page by page and settles each one as paid or refunded. The chosen kind
 * filters the table and is also passed to the CSV link, so the download follows the same choice.
 * Each row keeps its own drafts, but all rows share the act owned by Payouts: while one settlement
 * runs, the settle buttons of the others are disabled, and the result appears above the table.
 */
type Payout = Output<'payouts'>['rows'][number];

/**
 * Reference and reason are separate drafts because either outcome can still be chosen. The buttons
 * measure trimmed text: a reference needs 4 characters and a reason 3, so "  ab " counts as 2 and
 * enables neither.
 */
function Settle({ payout, act }: { payout: Payout; act: ReturnType<typeof useAction> }) {
  const [reference, setReference] = useState('');
  const [reason, setReason] = useState('');
  // Only the draft that belongs to the chosen outcome is sent; the other is ignored. If the call
  // throws, the message below is not reached and the drafts stay in place.
  const settle = (kind: 'paid' | 'refund') =>
    act.run(async () => {
      // Trimmed in the same way as the button's length test, so what was measured is what is sent.
      if (kind === 'paid') await call('payoutPaid', { paymentId: payout.paymentId, reference: reference.trim() });
      else await call('payoutRefund', { paymentId: payout.paymentId, reason: reason.trim() });
      return kind === 'paid' ? `${payout.paymentId} marked paid.` : `${payout.paymentId} refunded to ${payout.member.email}.`;
    });
  // Used in the element ids with the prefixes ref- and reason-, which keeps the two inputs of a
  // row apart as well as the rows themselves.
  const id = payout.paymentId;
  return (
    <div className="settle">
      <div className="row">
        <label htmlFor={`ref-${id}`} className="visually-hidden">Payout reference for {id}</label>
        <input id={`ref-${id}`} placeholder={payout.kind === 'upi' ? 'UPI reference' : 'Bank reference (UTR)'} value={reference} maxLength={64} onChange={(e) => setReference(e.target.value)} />
        <button type="button" className="button" disabled={act.busy || reference.trim().length < 4} onClick={() => settle('paid')}>Mark paid</button>
      </div>
      <div className="row">
        <label htmlFor={`reason-${id}`} className="visually-hidden">Refund reason for {id}</label>
        <input id={`reason-${id}`} placeholder="Refund reason" value={reason} maxLength={300} onChange={(e) => setReason(e.target.value)} />
        <button type="button" className="button danger" disabled={act.busy || reason.trim().length < 3} onClick={() => settle('refund')}>Refund</button>
      </div>
    </div>
  );
}

export function Payouts() {
  // The empty string means both kinds. It is then left out of the query and the CSV address
  // instead of being sent as an empty value; choosing UPI adds kind "upi" to both.
  const [kind, setKind] = useState<'' | 'upi' | 'bank'>('');
  const list = usePaged('payouts', { limit: 25, ...(kind ? { kind } : {}) });
  // One act for the whole queue, so two payouts cannot be settled from this screen at the same
  // moment.
  const act = useAction([['payouts']]);
  // The rows' columns read the action through a ref, so the columns stay the same across renders.
  const action = useRef(act);
  // Must run before the table renders. The settle column is created once and looks up
  // action.current when a cell is drawn; without this assignment the buttons would keep the busy
  // state of the first render.
  action.current = act;
  return (
    <section>
      <h1 tabIndex={-1}>Payouts</h1>
      <div className="row toolbar">
        <label>Show
          <select value={kind} onChange={(e) => setKind(e.target.value as typeof kind)}>
            <option value="">UPI and bank</option>
            <option value="upi">UPI only</option>
            <option value="bank">Bank only</option>
          </select>
        </label>
        <a className="button secondary" href={routeUrl('payoutCsv', kind ? { kind } : {})} download>Download CSV for bulk payout</a>
      </div>
      <Feedback outcome={act.outcome} />
      <DataTable<Payout>
        caption="Queued withdrawals, oldest first"
        rowId={(row) => row.paymentId}
        view={list.view}
        empty="No payouts are queued."
        onNext={list.next}
        onPrevious={list.previous}
        columns={useMemo(() => [
          { id: 'id', header: 'Payment', cell: ({ row }) => (<><span className="mono">{row.original.paymentId}</span><br /><span className="muted">{when(row.original.requestedAt)}</span></>) },
          { id: 'member', header: 'Member', cell: ({ row }) => (<>{row.original.member.name}<br /><span className="muted">{row.original.member.email}</span></>) },
          { id: 'amount', header: 'Amount', cell: ({ row }) => rupees(row.original.amount) },
          {
            id: 'to',
            header: 'To',
            // The kind decides which fields carry the destination: the UPI id for "upi", the
            // account number and IFSC otherwise. The payee's name is shown in both cases, so it
            // can be compared with the member column.
            cell: ({ row }) =>
              row.original.kind === 'upi' ? (<>UPI <span className="mono">{row.original.upiId}</span><br />{row.original.payeeName}</>) : (<>Bank <span className="mono">{row.original.accountNumber}</span> · {row.original.ifsc}<br />{row.original.payeeName}</>),
          },
          { id: 'settle', header: 'Settle', cell: ({ row }) => <Settle payout={row.original} act={action.current} /> },
        ], [])}
      />
    </section>
  );
}
