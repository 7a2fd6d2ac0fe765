// What the scanner does with a code, whether the camera saw it or it came from a picked
// image: a UPI link opens the payee screen at once, any other code is checked by the back
// end first. Kept apart from the screen so it runs in Node under a fake clock.
//
// Camera detections are taken only while `scanningEnabled` is set and no check is in
// flight, whatever started that check: a camera code seen while a picked image's code is
// being checked is ignored, so one scan never opens two screens.
import { debugLog, describeError } from '../../core/log.ts';
import type { DialogHandle } from '../../core/ui/closableDialog.tsx';
import { isUpiLink, type ScanResultModel } from './models.ts';

export const RESUME_MS = 2000;

export const SCAN_TEXTS = {
  noCode: 'No QR code found in the selected image',
  invalid: 'Invalid QR Code',
  unsupported: 'This QR code is not supported.',
} as const;

export interface ScanRoutes {
  validate(qrcode: string): Promise<ScanResultModel | null>;
  /** Replaces the scanner by the UPI payee screen. */
  openUpiPayee(upiData: string): void;
  /** Replaces the scanner by the member transfer screen. */
  openTransfer(recipientCode: string): void;
  /** The modal spinner shown while the back end checks a code. */
  showSpinner(): DialogHandle;
  /** A red snack bar for `durationMs`. */
  showError(message: string, durationMs: number): void;
  isShown(): boolean;
  /** Redraw: `scanningEnabled` changed. */
  changed(): void;
}

export class ScanController {
  scanningEnabled = true;
  private checking = false;
  private routed = false;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly routes: ScanRoutes) {}

  /** Whether a camera frame is worth decoding now. */
  get takesCameraCodes(): boolean {
    return this.scanningEnabled && !this.checking && !this.routed;
  }

  /** One capture of the camera: the texts of the codes it holds, in order. */
  _onDetect(texts: readonly string[]): void {
    if (!this.takesCameraCodes) return;
    const text = texts[0];
    if (text === undefined || text === '') return;
    // Cleared before any waiting: a second capture that arrives now is ignored.
    this.scanningEnabled = false;
    this.routes.changed();
    debugLog(`[QR_SCAN_RESULT] ${text}`);
    debugLog('RAW QR CODE SCANNED: ' + text);
    void this.route(text);
  }

  /** The codes decoded from a picked image; null when the image could not be decoded. */
  async _scanFromGallery(texts: readonly string[] | null): Promise<void> {
    // The camera may have opened a screen or started a check while the image was read.
    if (!this.routes.isShown() || this.routed || this.checking) return;
    if (texts === null || texts.length === 0) {
      this.routes.showError(SCAN_TEXTS.noCode, 4000);
      return;
    }
    const text = texts[0];
    if (text === undefined || text === '') return;
    debugLog(`[QR_FROM_GALLERY] ${text}`);
    await this.route(text);
  }

  private async route(text: string): Promise<void> {
    if (isUpiLink(text)) {
      this.routed = true;
      this.routes.openUpiPayee(text);
      return;
    }
    await this._validateAndNavigate(text);
  }

  async _validateAndNavigate(text: string): Promise<void> {
    this.checking = true;
    const spinner = this.routes.showSpinner();
    try {
      const result = await this.routes.validate(text);
      if (!this.routes.isShown()) return;
      spinner.close();
      if (result === null) {
        this._showErrorAndResume(SCAN_TEXTS.invalid);
      } else if (result.status !== 200 || result.qrcode === null) {
        this._showErrorAndResume(result.message);
      } else {
        this.routed = true;
        this.routes.openTransfer(result.qrcode);
      }
    } catch (error) {
      if (!this.routes.isShown()) return;
      spinner.close();
      debugLog(`[QR_API_ERROR] API Error: ${describeError(error)}`);
      this._showErrorAndResume(SCAN_TEXTS.unsupported);
    } finally {
      this.checking = false;
    }
  }

  _showErrorAndResume(message: string): void {
    this.routes.showError(message, RESUME_MS);
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = null;
      if (!this.routes.isShown()) return;
      this.scanningEnabled = true;
      this.routes.changed();
    }, RESUME_MS);
  }

  /** The screen has gone: no timer outlives it. */
  dispose(): void {
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }
}
