// The modal "Processing Payment" cover shown while a payment request is in flight.
// It has no timer of its own; the screen that opened it closes it.
import { useEffect } from 'react';
import { useBackGuard, type Navigator } from '../../core/navigation/index.ts';
import { Spinner } from '../../core/ui/Spinner.tsx';
import './wallet.css';
import './ProcessingDialog.css';

export function ProcessingDialog() {
  useBackGuard(() => true);
  return (
    <div className="processing-dialog" role="alertdialog" aria-label="Processing Payment">
      <div className="processing-discs">
        <span className="processing-disc processing-disc-outer" />
        <span className="processing-disc processing-disc-inner" />
        <span className="processing-badge">
          <Spinner size={30} strokeWidth={3} color="#FFFFFF" />
        </span>
      </div>
      <div className="processing-card">
        <strong>Processing Payment</strong>
        <span className="wallet-small-muted">Securely communicating with bank server...</span>
      </div>
    </div>
  );
}

/**
 * Shows the dialog as a modal that a tap outside does not close, and gives the one way
 * to close it. Closing twice does nothing; closing before the dialog is drawn closes it
 * as soon as it is.
 */
export function showProcessingDialog(navigator: Navigator): { close(): void } {
  let closed = false;
  let closeOverlay: (() => void) | null = null;
  const attach = (close: () => void) => {
    if (closed) close();
    else closeOverlay = close;
  };
  void navigator.showDialog((close) => <ProcessingOverlay attach={attach} close={() => close()} />, { dismissible: false });
  return {
    close() {
      if (closed) return;
      closed = true;
      closeOverlay?.();
    },
  };
}

function ProcessingOverlay({ attach, close }: { attach: (close: () => void) => void; close: () => void }) {
  useEffect(() => attach(close), [attach, close]);
  return <ProcessingDialog />;
}
