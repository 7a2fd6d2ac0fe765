// Reads QR codes (and every other code format) from camera frames and image files.
// The platform's BarcodeDetector when the browser has one; otherwise ZXing compiled to
// WebAssembly, whose .wasm file is bundled with the app and served from its own origin
// (never fetched from elsewhere). The library is loaded only when a scanner asks for it.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { QR_FILE_OPTIONS, QR_FRAME_OPTIONS } from './qrReaderOptions.ts';

export interface QrDecoder {
  /** Which engine decodes: the platform's detector or the bundled library. */
  readonly engine: 'barcode-detector' | 'zxing-wasm';
  /** The texts of the codes in the video's current frame, in the order found. */
  decodeFrame(video: HTMLVideoElement): Promise<string[]>;
  /** The texts of the codes in an image file; throws when the file is not an image. */
  decodeFile(file: Blob): Promise<string[]>;
}

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

let loading: Promise<QrDecoder> | null = null;

/** The decoder of this platform, made once. */
export function loadQrDecoder(): Promise<QrDecoder> {
  loading ??= makeDecoder().catch((error: unknown) => {
    loading = null; // a later scanner may try again (a chunk that failed to arrive)
    throw error;
  });
  return loading;
}

async function makeDecoder(): Promise<QrDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    const formats = await Detector.getSupportedFormats().catch(() => [] as string[]);
    if (formats.includes('qr_code')) return platformDecoder(new Detector({ formats }));
  }
  return zxingDecoder();
}

function platformDecoder(detector: BarcodeDetectorLike): QrDecoder {
  const texts = (codes: DetectedBarcode[]) => codes.map((code) => code.rawValue);
  return {
    engine: 'barcode-detector',
    decodeFrame: async (video) => texts(await detector.detect(video)),
    decodeFile: async (file) => {
      const bitmap = await createImageBitmap(file);
      try {
        return texts(await detector.detect(bitmap));
      } finally {
        bitmap.close();
      }
    },
  };
}

async function zxingDecoder(): Promise<QrDecoder> {
  const zxing = await import('zxing-wasm/reader');
  await zxing.prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path) },
    fireImmediately: true,
  });
  const texts = (results: { isValid: boolean; text: string }[]) => results.filter((r) => r.isValid).map((r) => r.text);
  const frames = new FrameGrabber();
  return {
    engine: 'zxing-wasm',
    decodeFrame: async (video) => {
      const frame = frames.grab(video);
      return frame ? texts(await zxing.readBarcodes(frame, { ...QR_FRAME_OPTIONS, formats: [] })) : [];
    },
    decodeFile: async (file) => texts(await zxing.readBarcodes(file, { ...QR_FILE_OPTIONS, formats: [] })),
  };
}

/** Copies a video frame into pixels the library can read, reusing one canvas. */
class FrameGrabber {
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;

  grab(video: HTMLVideoElement): ImageData | null {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) return null;
    if (!this.canvas) {
      this.canvas = document.createElement('canvas');
      this.context = this.canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!this.context) return null;
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    this.context.drawImage(video, 0, 0, width, height);
    return this.context.getImageData(0, 0, width, height);
  }
}
