// The service worker of the web build: it keeps the app shell for offline starts
// and fetches a new version in the background. The new version takes over at the
// next start; until then the member is told once that an update is waiting.
import { registerSW } from 'virtual:pwa-register';
import { debugLog, describeError } from '../log.ts';
import { isNativePlatform } from './backButton.ts';

/** Registers the worker (web builds only); `onUpdateWaiting` runs when a new version is ready. */
export function watchForAppUpdates(onUpdateWaiting: () => void): void {
  // The native app carries its files inside the package; a dev server has no worker.
  if (isNativePlatform() || !import.meta.env.PROD) return;
  registerSW({
    immediate: true,
    onNeedRefresh: onUpdateWaiting,
    onRegisterError: (error: unknown) => debugLog('Service worker error: ' + describeError(error)),
  });
}
