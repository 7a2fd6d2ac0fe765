// The payout queue: where each withdrawal goes, mark paid with the bank's or UPI
// reference, refund with a reason, and the queue as a bank bulk-payout CSV.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { call, routeUrl, type Output } from '../api.ts';
import { DataTable } from '../ui/DataTable.tsx';
import { failed, Feedback, IDLE, type Outcome } from '../ui/Feedback.tsx';
import { rupees, when } from '../ui/format.ts';
import { usePaged } from '../ui/paged.ts';

type Payout = Output<'payouts'>['rows'][number];

function Settle({ payout, onOutcome }: { payout: Payout; onOutcome: (o: Outcome) => void }) {
  const queries = useQueryClient();
  const [reference, setReference] = useState('');
  const [reason, setReason] = useState('');
  const act = useMutation({
    mutationFn: (kind: 'paid' | 'refund') =>
      kind === 'paid' ? call('payoutPaid', { paymentId: payout.paymentId, reference: reference.trim() }) : call('payoutRefund', { paymentId: payout.paymentId, reason: reason.trim() }),
    onSuccess: (_d, kind) => onOutcome({ kind: 'done', message: kind === 'paid' ? `${payout.paymentId} marked paid.` : `${payout.paymentId} refunded to ${payout.member.email}.` }),
    onError: (error) => onOutcome(failed(error)),
    onSettled: () => void queries.invalidateQueries({ queryKey: ['payouts'] }),
  });
  const id = payout.paymentId;
  return (
    <div className="settle">
      <div className="row">
        <label htmlFor={`ref-${id}`} className="visually-hidden">Payout reference for {id}</label>
        <input id={`ref-${id}`} placeholder={payout.kind === 'upi' ? 'UPI reference' : 'Bank reference (UTR)'} value={reference} maxLength={64} onChange={(e) => setReference(e.target.value)} />
        <button type="button" className="button" disabled={act.isPending || reference.trim().length < 4} onClick={() => act.mutate('paid')}>Mark paid</button>
      </div>
      <div className="row">
        <label htmlFor={`reason-${id}`} className="visually-hidden">Refund reason for {id}</label>
        <input id={`reason-${id}`} placeholder="Refund reason" value={reason} maxLength={300} onChange={(e) => setReason(e.target.value)} />
        <button type="button" className="button danger" disabled={act.isPending || reason.trim().length < 3} onClick={() => act.mutate('refund')}>Refund</button>
      </div>
    </div>
  );
}

export function Payouts() {
  const [kind, setKind] = useState<'' | 'upi' | 'bank'>('');
  const list = usePaged('payouts', { limit: 25, ...(kind ? { kind } : {}) });
  const [outcome, setOutcome] = useState<Outcome>(IDLE);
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
      <Feedback outcome={outcome} />
      <DataTable<Payout>
        caption="Queued withdrawals, oldest first"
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
            cell: ({ row }) =>
              row.original.kind === 'upi' ? (<>UPI <span className="mono">{row.original.upiId}</span><br />{row.original.payeeName}</>) : (<>Bank <span className="mono">{row.original.accountNumber}</span> · {row.original.ifsc}<br />{row.original.payeeName}</>),
          },
          { id: 'settle', header: 'Settle', cell: ({ row }) => <Settle payout={row.original} onOutcome={setOutcome} /> },
        ], [])}
      />
    </section>
  );
}
