// Work that would slow the first screen down waits for it. Once the screen after the splash
// (login or Home) is drawn and the browser idle, the code of its next steps is fetched
// (`afterFirstScreen`); a few seconds later, when a member who logs in at once is already
// on Home, the rest follows (`afterFirstScreenSettled`): the other screens' code and the
// service worker's registration with its precache for offline starts.
import { useEffect } from 'react';

let markShown!: () => void;
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** Marks the first screen after the splash as shown; later calls change nothing. */
export function useFirstScreenShown(): void {
  useEffect(() => markShown(), []);
}

/** Longest wait for an idle moment: a busy page still gets the work done. */
const IDLE_TIMEOUT_MS = 3_000;

export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}

const nextFrame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : resolve()));

/** The first screen drawn in full: shown, one frame laid out, and the fonts that frame asked for loaded. */
const drawn = shown
  .then(nextFrame)
  .then(() => (typeof document !== 'undefined' ? document.fonts?.ready : undefined))
  .then(() => undefined);

/** Runs `task` once the first screen is drawn and the browser has an idle moment. */
export function afterFirstScreen(task: () => void): void {
  void drawn.then(() => whenIdle(task));
}

/** How long after the first screen the bulk of the background fetches waits. */
export const SETTLE_MS = 5_000;

/** Runs `task` in an idle moment at least SETTLE_MS after the first screen was drawn. */
export function afterFirstScreenSettled(task: () => void): void {
  void drawn.then(() => setTimeout(() => whenIdle(task), SETTLE_MS));
}
