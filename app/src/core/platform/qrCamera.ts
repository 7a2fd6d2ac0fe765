// The back camera as a live preview for the QR scanner, with its torch where the camera
// offers one. The same code runs in the browser and in the Android app's WebView (which
// asks the member for the camera permission declared in the manifest on first use).
// The scanner's decoding is in qrDecoder.ts.

/** Why the camera is off; the scanner tells the member in one line. */
export type CameraProblem = 'insecure' | 'denied' | 'no-camera' | 'busy' | 'failed';

export class CameraUnavailable extends Error {
  override name = 'CameraUnavailable';
  constructor(
    readonly problem: CameraProblem,
    cause?: unknown,
  ) {
    super(`camera unavailable: ${problem}`, { cause });
  }
}

export interface QrCameraSession {
  /** Whether the camera track offers a torch; without one `setTorch` does nothing. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Calls `onFrame` once for each new frame the preview shows, until `stop`. */
  onFrames(onFrame: () => void): void;
  /** Releases the camera (its light goes off); calling it again does nothing. */
  stop(): void;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

type VideoWithFrames = HTMLVideoElement & { requestVideoFrameCallback?(callback: () => void): number; cancelVideoFrameCallback?(handle: number): void };

/** Opens the back camera into `video` (at 1280×720 where it can) and starts the preview. */
export async function openBackCamera(video: HTMLVideoElement): Promise<QrCameraSession> {
  if (!window.isSecureContext || !navigator.mediaDevices?.getUserMedia) throw new CameraUnavailable('insecure');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error) {
    throw new CameraUnavailable(problemOf(error), error);
  }
  const track = stream.getVideoTracks()[0];
  let stopped = false;
  let frameHandle: number | null = null;
  const framed = video as VideoWithFrames;
  const cancelFrames = () => {
    if (frameHandle === null) return;
    if (framed.cancelVideoFrameCallback) framed.cancelVideoFrameCallback(frameHandle);
    else cancelAnimationFrame(frameHandle);
    frameHandle = null;
  };
  const session: QrCameraSession = {
    hasTorch: (track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true,
    async setTorch(on) {
      if (!session.hasTorch || stopped || !track) return;
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    },
    onFrames(onFrame) {
      cancelFrames();
      // Each frame once where the browser tells when one is shown; else on every repaint.
      const next = () => {
        if (stopped) return;
        frameHandle = framed.requestVideoFrameCallback ? framed.requestVideoFrameCallback(tick) : requestAnimationFrame(tick);
      };
      const tick = () => {
        frameHandle = null;
        if (stopped) return;
        onFrame();
        next();
      };
      next();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      cancelFrames();
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
    },
  };
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  try {
    await video.play();
  } catch (error) {
    // A play() interrupted by the screen going is not a camera failure; the caller stops us.
    if (!(error instanceof DOMException && error.name === 'AbortError')) {
      session.stop();
      throw new CameraUnavailable('failed', error);
    }
  }
  return session;
}

function problemOf(error: unknown): CameraProblem {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return 'denied';
    case 'SecurityError':
      return 'insecure';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    case 'NotReadableError':
    case 'TrackStartError':
      return 'busy';
    default:
      return 'failed';
  }
}
