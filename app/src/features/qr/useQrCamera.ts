// The scanner's camera for the life of its screen: opened when the screen is created,
// each new frame offered to `onFrame`, released when the screen goes (or `release` is
// called first), also when it goes while the camera is still being opened.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { debugLog, describeError } from '../../core/log.ts';
import { CameraUnavailable, openBackCamera, type CameraProblem, type QrCameraSession } from '../../core/platform/qrCamera.ts';

export type CameraView = { kind: 'starting' } | { kind: 'on'; hasTorch: boolean; torchOn: boolean } | { kind: 'off'; problem: CameraProblem };

export const CAMERA_OFF_TEXTS: Record<CameraProblem, string> = {
  insecure: 'Camera off: it needs a secure (https) connection. You can still upload a QR code.',
  denied: 'Camera off: permission was refused. You can still upload a QR code.',
  'no-camera': 'Camera off: no camera found. You can still upload a QR code.',
  busy: 'Camera off: another app is using it. You can still upload a QR code.',
  failed: 'Camera off: it could not be started. You can still upload a QR code.',
};

export function useQrCamera(video: RefObject<HTMLVideoElement | null>, onFrame: (video: HTMLVideoElement) => void) {
  const [view, setView] = useState<CameraView>({ kind: 'starting' });
  const session = useRef<QrCameraSession | null>(null);
  const released = useRef(false);
  const latestOnFrame = useRef(onFrame);
  latestOnFrame.current = onFrame;

  const release = useCallback(() => {
    released.current = true;
    session.current?.stop();
    session.current = null;
  }, []);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    released.current = false;
    let gone = false; // this opening only: a later one has its own
    openBackCamera(element).then(
      (opened) => {
        if (gone || released.current) {
          opened.stop();
          return;
        }
        session.current = opened;
        opened.onFrames(() => latestOnFrame.current(element));
        setView({ kind: 'on', hasTorch: opened.hasTorch, torchOn: false });
      },
      (error: unknown) => {
        if (gone || released.current) return;
        debugLog('Camera Error: ' + describeError(error));
        setView({ kind: 'off', problem: error instanceof CameraUnavailable ? error.problem : 'failed' });
      },
    );
    return () => {
      gone = true;
      release();
    };
  }, [video, release]);

  /** Switches the torch; where the camera has none, nothing happens. */
  const toggleTorch = useCallback(async () => {
    const current = session.current;
    if (!current?.hasTorch || view.kind !== 'on') return;
    const next = !view.torchOn;
    try {
      await current.setTorch(next);
      if (!released.current) setView({ kind: 'on', hasTorch: true, torchOn: next });
    } catch (error) {
      debugLog('Torch Error: ' + describeError(error));
    }
  }, [view]);

  return { view, toggleTorch, release };
}
