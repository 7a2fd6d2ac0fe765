// The scanner: the back camera's preview over the whole screen, a gallery button and a
// torch button. Every code goes through the ScanController, which routes it.
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { FAILURE_RED } from '../../core/ui/dialogs.tsx';
import { showClosableDialog } from '../../core/ui/closableDialog.tsx';
import { BackArrowIcon, FlashlightIcon, ImageIcon } from '../../core/ui/icons.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { useBackGuard, useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { pickImage } from '../../core/platform/imagePicker.ts';
import { loadQrDecoder, type QrDecoder } from '../../core/platform/qrDecoder.ts';
import { debugLog, describeError } from '../../core/log.ts';
import { preloadScreen, screen } from '../../core/screenRegistry.ts';
import { ScanController } from './scanController.ts';
import { ScanQrService } from './services.ts';
import { CAMERA_OFF_TEXTS, useQrCamera } from './useQrCamera.ts';
import './qr.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * Codes reach one ScanController by two paths: camera frames, decoded one at a time, and a picture
 * picked from the gallery. The controller answers through the callbacks given to it here, which
 * check a code, show a spinner or an error, or replace this screen with a payment screen.
 * useQrCamera owns the camera, and its release function is shared through a ref so that the
 * callbacks can turn it off before the next screen comes.
 */
export function ScanQr() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  // The controller is a plain object whose changes React does not see; it calls this through
  // `changed`, and the render that follows reads scanningEnabled again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const video = useRef<HTMLVideoElement>(null);
  const decoder = useRef<QrDecoder | null>(null);
  // A ref and not state: the next frame must see the new value at once, and flipping it for a
  // frame should not cause a render.
  const decoding = useRef(false);
  // Starts as a no-op because the controller is built before the camera hook has run.
  const releaseCamera = useRef<() => void>(() => {});

  // Memoised so that the controller and what it remembers of a scan outlive the redraws it asks
  // for itself.
  const controller = useMemo(
    () =>
      new ScanController({
        validate: (qrcode) => ScanQrService.validateQr(qrcode),
        openUpiPayee: (upiData) => {
          releaseCamera.current();
          void navigator.replace(screen('TransferToOtherScreen', { upiData }));
        },
        openTransfer: (recipientCode) => {
          releaseCamera.current();
          void navigator.replace(screen('TransferScanningScreen', { recipientCode }));
        },
        showSpinner: () => showClosableDialog(navigator, <SpinnerDialog />),
        showError: (message, durationMs) => navigator.showSnackBar(message, { background: FAILURE_RED, durationMs }),
        isShown,
        changed: redraw,
      }),
    [navigator, isShown],
  );

  const _onFrame = (element: HTMLVideoElement) => {
    const reader = decoder.current;
    // Frames are dropped, not queued, while the decoder is still loading, while an earlier frame
    // is being decoded, or while the controller takes no camera codes.
    if (!reader || decoding.current || !controller.takesCameraCodes) return;
    decoding.current = true;
    reader.decodeFrame(element).then(
      (texts) => {
        // Cleared on failure as well as on success; left set, it would make the check above drop
        // the frames that follow.
        decoding.current = false;
        if (texts.length > 0) controller._onDetect(texts);
      },
      (error: unknown) => {
        decoding.current = false;
        debugLog('QR Decode Error: ' + describeError(error));
      },
    );
  };

  const camera = useQrCamera(video, _onFrame);
  // Assigned on each render, so callbacks built earlier reach the current release function when
  // they run.
  releaseCamera.current = camera.release;
  // Leaving by a back action turns the camera off at once, not when the page's exit ends.
  useBackGuard(() => {
    camera.release();
    return false;
  });

  useEffect(() => {
    // Whatever a scan opens is drawn without waiting for its code to arrive.
    void preloadScreen('TransferScanningScreen').catch(() => {});
    void preloadScreen('TransferToOtherScreen').catch(() => {});
    // Until this resolves the camera path reads nothing. A failed load is only logged and leaves
    // the ref null; the gallery path asks for the decoder itself.
    loadQrDecoder().then(
      (loaded) => void (decoder.current = loaded),
      (error: unknown) => debugLog('QR Decoder Error: ' + describeError(error)),
    );
    // Runs on unmount, and also when new dependencies produce another controller, so the old one
    // is disposed first.
    return () => controller.dispose();
  }, [controller]);

  const _scanFromGallery = async () => {
    // Read at full size and quality: a code is easier to find in the picture as it was taken.
    const picked = await pickImage({ source: 'gallery', quality: 100 });
    if (picked.kind === 'cancelled') return;
    // Stays null when picking or decoding fails, and is handed on like that, so the controller can
    // tell a failure from a list of decoded texts.
    let texts: string[] | null = null;
    try {
      // Thrown into the local catch so that a failed pick and a failed decode are logged in one
      // place.
      if (picked.kind === 'failed') throw picked.error;
      if (picked.kind === 'picked') texts = await (await loadQrDecoder()).decodeFile(picked.image.blob);
    } catch (error) {
      debugLog('QR Gallery Error: ' + describeError(error));
    }
    await controller._scanFromGallery(texts);
  };

  // The torch flag is read only from a view of kind 'on', so with the camera off the button shows
  // as not pressed.
  const torchOn = camera.view.kind === 'on' && camera.view.torchOn;
  return (
    <section className="scan-screen" aria-label={t('Scan QR Code')} data-scanning={controller.scanningEnabled}>
      <header className="scan-bar">
        <button
          type="button"
          className="icon-button"
          aria-label={t('Back')}
          onClick={() => {
            camera.release();
            navigator.pop();
          }}
        >
          <BackArrowIcon />
        </button>
        <h1 className="scan-bar-title">{t('Scan QR Code')}</h1>
      </header>
      <div className="scan-preview">
        <video ref={video} className="scan-video" muted playsInline aria-label={t('Camera preview')} />
        {camera.view.kind === 'off' && (
          <p className="scan-camera-off" role="note">
            {CAMERA_OFF_TEXTS[camera.view.problem]}
          </p>
        )}
        <div className="scan-frame" aria-hidden="true" />
        <div className="scan-controls">
          <div className="scan-buttons">
            <button type="button" className="scan-round" aria-label={t('Pick from gallery')} onClick={() => void _scanFromGallery()}>
              <ImageIcon size={26} />
            </button>
            <button type="button" className="scan-round" aria-label={t('Torch')} aria-pressed={torchOn} onClick={() => void camera.toggleTorch()}>
              <FlashlightIcon size={26} />
            </button>
          </div>
          <p className="scan-hint">{t('Scan or upload QR code')}</p>
        </div>
      </div>
    </section>
  );
}

function SpinnerDialog() {
  return (
    <div className="scan-spinner" role="alertdialog" aria-label={t('Checking QR code')}>
      <Spinner size={40} strokeWidth={4} />
    </div>
  );
}
