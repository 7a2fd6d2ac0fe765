// Android's back button: pops the top entry of the page stack unless it refuses;
// at the bottom entry it leaves the app.
import { debugLog } from '../log.ts';

export interface BackTarget {
  back(): 'popped' | 'refused' | 'at-bottom';
}

/**
 * True inside the Android app, whose bridge defines `Capacitor` on the page before any
 * script runs; read from there so the first download does not carry Capacitor's core.
 */
export function isNativePlatform(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** Listens to the hardware back button; resolves to a function that stops listening. */
export async function listenToBackButton(target: BackTarget): Promise<() => void> {
  try {
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('backButton', () => {
      if (target.back() === 'at-bottom') void App.exitApp();
    });
    return () => void handle.remove();
  } catch (error) {
    debugLog('Back button unavailable: ' + String(error));
    return () => {};
  }
}
