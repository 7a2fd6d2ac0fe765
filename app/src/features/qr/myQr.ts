// What the My QR screen shows, and its two actions on the back end's image.
import { debugLog, describeError } from '../../core/log.ts';
import { fetchImage } from '../../core/platform/imageFile.ts';
import { saveImage, type SavedTo } from '../../core/platform/saveImage.ts';
import { shareFile } from '../../core/platform/share.ts';
import type { LatestRequest } from '../../core/state/useLatestRequest.ts';
import type { UserQrModel } from './models.ts';

export type MyQrView = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; qrImg: string };

export function myQrView(request: LatestRequest<UserQrModel | null>): MyQrView {
  if (request.state === 'pending') return { kind: 'loading' };
  if (request.state === 'failed' || request.value === null) return { kind: 'failed' };
  return { kind: 'loaded', qrImg: request.value.qrImg };
}

export const QR_FILE_NAME = 'velquor_qr.png';
export const SHARE_TEXT = 'Scan this QR to pay me on Velquor!';

export const MY_QR_TEXTS = {
  shareFailed: 'Share Failed',
  downloadFailed: 'Download Failed',
  downloaded: 'QR code downloaded',
  savedToPictures: 'QR code saved to Pictures',
} as const;

/** Downloads the image and opens the share sheet with it and the text; false on any failure. */
export async function _shareQr(qrImg: string): Promise<boolean> {
  try {
    await shareFile({ name: QR_FILE_NAME, data: await fetchImage(qrImg) }, SHARE_TEXT);
    return true;
  } catch (error) {
    debugLog('QR Share Error: ' + describeError(error));
    return false;
  }
}

/** Saves the image where the member keeps pictures; the message that says where, or that it failed. */
export async function _downloadQr(qrImg: string): Promise<string> {
  let savedTo: SavedTo;
  try {
    savedTo = await saveImage(QR_FILE_NAME, await fetchImage(qrImg));
  } catch (error) {
    debugLog('QR Download Error: ' + describeError(error));
    return MY_QR_TEXTS.downloadFailed;
  }
  return savedTo === 'pictures' ? MY_QR_TEXTS.savedToPictures : MY_QR_TEXTS.downloaded;
}
