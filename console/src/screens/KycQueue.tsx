// The KYC queue, oldest first: each document with its member, the number on file and its
// pictures side by side; approve, or reject with the reason the member will read.
import { useMemo, useRef, useState } from 'react';
import { call, type Output } from '../api.ts';
import { DataTable } from '../ui/DataTable.tsx';
import { Feedback } from '../ui/Feedback.tsx';
import { useAction } from '../ui/useAction.ts';
import { when } from '../ui/format.ts';
import { usePaged } from '../ui/paged.ts';
import { PictureButton, PictureViewer } from '../ui/PictureViewer.tsx';

/**
 * Lists waiting documents page by page, with a decision form in each row and one picture viewer
 * for the whole screen. A row's buttons run through the act owned by KycQueue, so a decision in
 * progress disables the buttons of the other rows too, and the result appears above the table.
 * Clicking a picture stores its source and description in state, which opens the viewer until it
 * is closed.
 */
type Doc = Output<'kycQueue'>['rows'][number];

type Action = ReturnType<typeof useAction>;

/**
 * The typed reason is held here, in the row's own state, so drafts for different documents do not
 * mix. The act comes from the queue and is shared.
 */
function Decision({ doc, act }: { doc: Doc; act: Action }) {
  const [reason, setReason] = useState('');
  // Both buttons end here. The message is built after the await, so it appears only if the call
  // succeeded.
  const decide = (outcome: 'Approved' | 'Rejected') =>
    act.run(async () => {
      // The reason is added for a rejection alone; text left in the field is not sent with an
      // approval. It goes as typed: the trimmed test on the Reject button only keeps out blank
      // reasons.
      await call('kycDecide', { documentId: doc.id, outcome, ...(outcome === 'Rejected' ? { reason } : {}) });
      return `${doc.kindName} of ${doc.member.name} ${outcome === 'Approved' ? 'approved' : 'rejected'}.`;
    });
  // The document's id keeps this element id unique among the rows, so each hidden label points at
  // its own input.
  const reasonId = `reason-${doc.id}`;
  return (
    <div className="decision">
      <button type="button" className="button" disabled={act.busy} onClick={() => decide('Approved')}>
        Approve {doc.kindName}
      </button>
      <label htmlFor={reasonId} className="visually-hidden">Reason for rejecting the {doc.kindName} of {doc.member.name}</label>
      <input id={reasonId} placeholder="Reason for rejection" value={reason} maxLength={300} onChange={(e) => setReason(e.target.value)} />
      <button type="button" className="button danger" disabled={act.busy || reason.trim() === ''} onClick={() => decide('Rejected')}>
        Reject
      </button>
    </div>
  );
}

export function KycQueue() {
  const list = usePaged('kycQueue', { limit: 10 });
  // Null means closed. A single slot is enough because one picture is open at a time; opening
  // another replaces it.
  const [viewing, setViewing] = useState<{ src: string; alt: string } | null>(null);
  const act = useAction([['kycQueue']]);
  // The rows' columns read the action through a ref, so the columns stay the same across renders.
  const action = useRef(act);
  // Refreshed on every render, before the table draws its cells. The memoised columns are built
  // once, and reading act directly there would freeze the first render's value, including its busy
  // flag.
  action.current = act;
  return (
    <section>
      <h1 tabIndex={-1}>KYC queue</h1>
      <Feedback outcome={act.outcome} />
      <DataTable<Doc>
        caption="Identity documents waiting for review, oldest first"
        rowId={(row) => row.id}
        view={list.view}
        empty="No documents are waiting for review."
        onNext={list.next}
        onPrevious={list.previous}
        columns={useMemo(() => [
          { id: 'member', header: 'Member', cell: ({ row }) => (<><strong>{row.original.member.name}</strong><br />{row.original.member.email}<br /><span className="muted">{row.original.member.code}</span></>) },
          { id: 'document', header: 'Document', cell: ({ row }) => (<>{row.original.kindName}<br /><span className="mono">{row.original.number}</span><br /><span className="muted">sent {when(row.original.submittedAt)}</span></>) },
          {
            id: 'pictures',
            header: 'Pictures',
            // This cell uses setViewing directly, without a ref: React keeps a state setter the
            // same across renders, so the empty dependency list does no harm.
            cell: ({ row }) => (
              <div className="pictures">
                {row.original.images.length === 0 && <span className="muted">No pictures</span>}
                {row.original.images.map((image) => {
                  // One text serves both the thumbnail and the enlarged picture. It names the
                  // document, the member and the side, so pictures from different rows can be told
                  // apart without seeing them.
                  const alt = `${row.original.kindName} of ${row.original.member.name}, ${image.side}`;
                  return <PictureButton key={image.side} src={image.url} alt={alt} onOpen={() => setViewing({ src: image.url, alt })} />;
                })}
              </div>
            ),
          },
          { id: 'decision', header: 'Decision', cell: ({ row }) => <Decision doc={row.original} act={action.current} /> },
        ], [])}
      />
      {viewing && <PictureViewer src={viewing.src} alt={viewing.alt} onClose={() => setViewing(null)} />}
    </section>
  );
}
