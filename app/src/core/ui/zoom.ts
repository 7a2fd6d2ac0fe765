// The arithmetic of the zoomable image viewer, apart from the DOM so it can be tested:
// a scale kept within limits, pinch and wheel steps, and the loading progress.

export interface View {
  scale: number;
  x: number;
  y: number;
}

export const RESTING: View = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, scale));
}

/** The scale while two fingers are down: the starting scale times how far they have spread. */
export function pinchScale(startScale: number, startDistance: number, distance: number, min: number, max: number): number {
  if (startDistance <= 0) return clampScale(startScale, min, max);
  return clampScale(startScale * (distance / startDistance), min, max);
}

/** One wheel step: up zooms in, down zooms out, by a factor that follows the wheel's travel. */
export function wheelScale(scale: number, deltaY: number, min: number, max: number): number {
  return clampScale(scale * Math.exp(-deltaY * 0.002), min, max);
}

/**
 * Zooming about a point (the pinch's centre or the mouse), given relative to the image's
 * centre: the point under the fingers stays where it is.
 */
export function zoomAbout(view: View, scale: number, pointX: number, pointY: number): View {
  const factor = scale / view.scale;
  return { scale, x: pointX - (pointX - view.x) * factor, y: pointY - (pointY - view.y) * factor };
}

/** The share loaded, 0 to 1, when the answer gave a length; null when the spinner must just turn. */
export function loadedShare(loaded: number, expected: number | null): number | null {
  if (expected === null || !Number.isFinite(expected) || expected <= 0) return null;
  return Math.min(1, loaded / expected);
}

/** The expected length from a Content-Length header; null when absent or not a whole number. */
export function expectedLength(header: string | null): number | null {
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header.trim());
}

/**
 * Fetches the image's bytes, reporting each chunk as (bytes loaded, expected bytes or null).
 * Throws on a failed request or an answer that is not 200.
 */
export async function fetchImage(src: string, onProgress: (loaded: number, expected: number | null) => void, signal?: AbortSignal): Promise<Blob> {
  const response = await fetch(src, signal ? { signal } : {});
  if (!response.ok) throw new Error(`the image answered HTTP ${response.status}`);
  const expected = expectedLength(response.headers.get('content-length'));
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  onProgress(0, expected);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(loaded, expected);
  }
  return new Blob(chunks as BlobPart[], { type });
}
