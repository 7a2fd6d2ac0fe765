// The modal "Processing Payment" cover shown while a payment request is in flight.
// It has no timer of its own; the screen that opened it closes it.
import { useBackGuard, type Navigator } from '../../core/navigation/index.ts';
import { showClosableDialog, type DialogHandle } from '../../core/ui/closableDialog.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import './wallet.css';
import './ProcessingDialog.css';
import { t } from '../../core/i18n/i18n.ts';

export function ProcessingDialog() {
  useBackGuard(() => true);
  return (
    <div className="processing-dialog" role="alertdialog" aria-label={t('Processing Payment')}>
      <div className="processing-discs">
        <span className="processing-disc processing-disc-outer" />
        <span className="processing-disc processing-disc-inner" />
        <span className="processing-badge">
          <Spinner size={30} strokeWidth={3} color="#FFFFFF" />
        </span>
      </div>
      <div className="processing-card">
        <strong>{t('Processing Payment')}</strong>
        <span className="wallet-small-muted">{t('Securely communicating with bank server...')}</span>
      </div>
    </div>
  );
}

/** Shows the dialog as a modal that a tap outside does not close; the caller closes it. */
export function showProcessingDialog(navigator: Navigator): DialogHandle {
  return showClosableDialog(navigator, <ProcessingDialog />);
}
