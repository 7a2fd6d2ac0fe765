// The moment a page's screen counts as shown, for the benches that time or weigh the
// way to it: the screen's element attached, its next frame laid out, and the fonts that
// frame asked for loaded.
export const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };

/**
 * An init script: once an element matching `selector` is drawn, stores the page's time
 * (ms since navigation) in `window.screenDrawnAt` and calls the page's `shown` binding
 * when the bench exposed one.
 */
export function reportWhenDrawn(selector: string) {
  // No named helper in here: the page cannot see the bundler's naming wrapper.
  new MutationObserver((_records, observer) => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(
        () =>
          void document.fonts.ready.then(() => {
            const page = window as unknown as { screenDrawnAt?: number; shown?: () => void };
            page.screenDrawnAt = performance.now();
            page.shown?.();
          }),
        0,
      ),
    );
  }).observe(document, { childList: true, subtree: true });
}
