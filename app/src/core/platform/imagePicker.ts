// The image picker: a photo from the camera or the gallery, made to fit within a size
// and re-encoded as JPEG at a quality, on every platform. On the phone the Capacitor
// camera plugin does both; in a browser a file input picks the file and a canvas
// scales and re-encodes it, so an ordinary phone photo of several MB comes out small.
import { isNativePlatform } from './backButton.ts';

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  name: string;
  type: string;
  size: number;
  blob: Blob;
}

export type PickOutcome =
  | { kind: 'picked'; image: PickedImage }
  | { kind: 'cancelled' }
  | { kind: 'not-an-image' }
  | { kind: 'failed'; error: unknown };

export interface PickOptions {
  source: ImageSource;
  /** JPEG quality, 0 to 100; 90 when not given. */
  quality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

const DEFAULT_QUALITY = 90;

export async function pickImage(options: PickOptions): Promise<PickOutcome> {
  try {
    return isNativePlatform() ? await pickNative(options) : await pickWeb(options);
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** The size that fits `width`×`height` within the limits, keeping its proportions; never enlarged. */
export function fitWithin(width: number, height: number, maxWidth = Infinity, maxHeight = Infinity): { width: number; height: number } {
  const ratio = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/** The file's name with the extension of a JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/^.*[\\/]/, '');
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base || 'image'}.jpg`;
}

/** A file the browser labels as something other than an image is refused before it is read. */
export function looksLikeImage(type: string): boolean {
  return type === '' || type.startsWith('image/');
}

function qualityOf(options: PickOptions): number {
  return Math.min(100, Math.max(0, options.quality ?? DEFAULT_QUALITY));
}

// ---- web ----------------------------------------------------------------------

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function pickWeb(options: PickOptions): Promise<PickOutcome> {
  const file = await chooseFile(options.source);
  if (!file) return { kind: 'cancelled' };
  if (!looksLikeImage(file.type)) return { kind: 'not-an-image' };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { kind: 'not-an-image' };
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    // JPEG has no transparency: a transparent PNG gets a white ground, not a black one.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', qualityOf(options) / 100));
    if (!blob) throw new Error('the image could not be encoded');
    return { kind: 'picked', image: { name: jpegName(file.name), type: 'image/jpeg', size: blob.size, blob } };
  } finally {
    bitmap.close();
  }
}

// ---- native -------------------------------------------------------------------

async function pickNative(options: PickOptions): Promise<PickOutcome> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
  try {
    photo = await Camera.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: qualityOf(options),
      ...(options.maxWidth !== undefined ? { width: options.maxWidth } : {}),
      ...(options.maxHeight !== undefined ? { height: options.maxHeight } : {}),
      correctOrientation: true,
      saveToGallery: false,
    });
  } catch (error) {
    // The plugin reports a closed picker as an error whose message says it was cancelled.
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return { kind: 'cancelled' };
    throw error;
  }
  if (!photo.webPath) throw new Error('the camera gave no file');
  const blob = await (await fetch(photo.webPath)).blob();
  const type = blob.type || `image/${photo.format}`;
  if (!type.startsWith('image/')) return { kind: 'not-an-image' };
  const name = (photo.path ?? photo.webPath).replace(/^.*[\\/]/, '').replace(/\?.*$/, '') || `image.${photo.format}`;
  return { kind: 'picked', image: { name, type, size: blob.size, blob } };
}
