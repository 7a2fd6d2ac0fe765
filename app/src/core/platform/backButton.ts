// Android's back button: pops the top entry of the page stack unless it refuses;
// at the bottom entry it leaves the app.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../log.ts';

export interface BackTarget {
  back(): 'popped' | 'refused' | 'at-bottom';
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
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
