// "Receive Money": the member's own payment QR code as the back end draws it, with
// "Download", "Share" and the way into the scanner.
import { useState, type ComponentType } from 'react';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import { useLatestRequest } from '../../core/state/useLatestRequest.ts';
import { DownloadIcon, ErrorIcon, QrScannerIcon, ShareIcon, type IconProps } from '../../core/ui/icons.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { screen } from '../../core/screenRegistry.ts';
import { WalletPageBar } from '../wallet/WalletPageBar.tsx';
import { _downloadQr, _shareQr, MY_QR_TEXTS, myQrView } from './myQr.ts';
import { UserQrService } from './services.ts';
import './qr.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * The fetched QR answer becomes a view through myQrView, and that view picks between a spinner
 * page and the full page with card, actions and scanner button. Download and Share both take their
 * image source from that view, each run through its own in-flight guard, and report by snack bar
 * only if the screen is still shown when they finish. A failed load keeps the full page and puts
 * an error icon in the tile.
 */
export function MyQrScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const { request } = useLatestRequest(UserQrService.fetchUserQr);
  const view = myQrView(request);
  // Set once the browser cannot load the image source; the tile then stays blank. The view is not
  // touched, so both actions still use the same qrImg.
  const [broken, setBroken] = useState(false);
  // Two guards, so a running share puts the spinner on its own button and leaves Download usable,
  // and the other way round.
  const sharing = useInFlight();
  const saving = useInFlight();
  const qrImg = view.kind === 'loaded' ? view.qrImg : null;

  const share = () =>
    sharing.run(async () => {
      // After a failed load the buttons are still drawn, and a tap ends here without a message.
      if (qrImg === null) return;
      const shared = await _shareQr(qrImg);
      // _shareQr catches its own errors and answers false, so no try is needed here; a successful
      // share adds no message.
      if (!shared && isShown()) navigator.showSnackBar(t(MY_QR_TEXTS.shareFailed));
    });

  const download = () =>
    saving.run(async () => {
      if (qrImg === null) return;
      // The text covers success and failure alike, so a finished download is reported either way.
      const message = await _downloadQr(qrImg);
      if (isShown()) navigator.showSnackBar(message);
    });

  const _iconAction = (label: string, Icon: ComponentType<IconProps>, { onTap, busy = false }: { onTap?: () => void; busy?: boolean } = {}) => (
    <button type="button" className="myqr-action" onClick={onTap} disabled={busy}>
      <span className="myqr-action-circle">{busy ? <Spinner size={22} color="#000000" /> : <Icon size={24} />}</span>
      <span className="myqr-action-label">{label}</span>
    </button>
  );

  if (view.kind === 'loading') {
    return (
      <section className="myqr-screen" aria-label={t('Receive Money')}>
        <WalletPageBar title={t('Receive Money')} />
        <div className="wallet-centre">
          <Spinner size={36} />
        </div>
      </section>
    );
  }

  // Here the view is failed or loaded. A loaded view with an empty qrImg leaves the tile empty,
  // because no image element is made without a source.
  return (
    <section className="myqr-screen" aria-label={t('Receive Money')}>
      <WalletPageBar title={t('Receive Money')} />
      <div className="myqr-body">
        <div className="myqr-card">
          <span className="myqr-heading">{t('SCAN TO PAY')}</span>
          <div className="myqr-tile">
            {view.kind === 'failed' ? (
              <ErrorIcon size={72} className="myqr-error" aria-label={t('QR code unavailable')} />
            ) : (
              view.qrImg !== '' &&
              !broken && <img className="myqr-image" src={view.qrImg} alt={t('My payment QR code')} onError={() => setBroken(true)} />
            )}
          </div>
          <span className="myqr-caption">{t('Velquor Secure QR Code')}</span>
        </div>
        <div className="myqr-actions">
          {_iconAction(t('Download'), DownloadIcon, { onTap: () => void download(), busy: saving.busy })}
          {_iconAction(t('Share'), ShareIcon, { onTap: () => void share(), busy: sharing.busy })}
        </div>
        <button type="button" className="myqr-scanner" onClick={() => void navigator.push(screen('ScanQr'))}>
          <QrScannerIcon size={22} />
          {t('OPEN SCANNER')}
        </button>
      </div>
    </section>
  );
}
