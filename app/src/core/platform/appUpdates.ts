// The service worker of the web build: it keeps the app shell for offline starts
// and fetches a new version in the background. The new version takes over at the
// next start; until then the member is told once that an update is waiting.
import { debugLog, describeError } from '../log.ts';
import { isNativePlatform } from './backButton.ts';

/** Registers the worker (web builds only); `onUpdateWaiting` runs when a new version is ready. */
export function watchForAppUpdates(onUpdateWaiting: () => void): void {
  // The native app carries its files inside the package; a dev server has no worker.
  if (isNativePlatform() || !import.meta.env.PROD) return;
  // Its registration code arrives with it: nothing of it is needed before the first screen.
  void import('virtual:pwa-register').then(
    ({ registerSW }) =>
      registerSW({
        immediate: true,
        onNeedRefresh: onUpdateWaiting,
        onRegisterError: (error: unknown) => debugLog('Service worker error: ' + describeError(error)),
      }),
    (error: unknown) => debugLog('Service worker error: ' + describeError(error)),
  );
}
