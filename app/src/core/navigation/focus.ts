// Keyboard and screen-reader focus for the page stack. A page that comes to the
// top (pushed, or uncovered by a pop) gets focus on its title, so a screen reader
// announces where the member is. A dialog or sheet takes focus inside itself,
// keeps Tab within itself, and hands focus back to what opened it when it closes.
import type { PageStack, StackEntry } from './PageStack.ts';

const FOCUSABLE =
  'button:not(:disabled), a[href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), iframe, [tabindex]:not([tabindex="-1"])';

/** The layer element the navigator draws for entry `id`. */
export function layerOf(root: HTMLElement, id: number): HTMLElement | null {
  return root.querySelector<HTMLElement>(`:scope > [data-entry="${id}"]`);
}

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.getClientRects().length > 0);
}

function focusQuietly(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex') && !element.matches(FOCUSABLE)) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

/** Whether focus is somewhere a member put it on purpose, inside `layer`. */
function focusInside(layer: HTMLElement): boolean {
  return layer.contains(document.activeElement) && document.activeElement !== layer;
}

/**
 * Focuses the page's title once it is drawn. Screens that arrive in their own
 * chunk or show a spinner first get their title later, so the layer is watched
 * until one appears, unless the member has moved focus meanwhile.
 */
function focusTitleWhenDrawn(layer: HTMLElement): () => void {
  const attempt = (): boolean => {
    if (focusInside(layer)) return true;
    // The innermost screen's title: the last h1 (a tab's own title comes after the app bar's).
    const title = [...layer.querySelectorAll<HTMLElement>('h1')].at(-1) ?? layer.querySelector<HTMLElement>('h2, [role="heading"]');
    if (!title) return false;
    focusQuietly(title);
    return true;
  };
  if (attempt()) return () => {};
  const observer = new MutationObserver(() => {
    if (attempt()) observer.disconnect();
  });
  observer.observe(layer, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Moves focus into a new overlay: its own autofocus control, else its first control, else the box. */
function focusIntoOverlay(layer: HTMLElement): void {
  if (focusInside(layer)) return;
  const box = layer.querySelector<HTMLElement>('[data-overlay-box]') ?? layer;
  const first = focusables(box)[0];
  focusQuietly(first ?? box);
}

/**
 * Follows the top of `stack` and moves focus as it changes. Gives a function that
 * stops following.
 */
export function followStackFocus(stack: PageStack, root: HTMLElement): () => void {
  let top: StackEntry | undefined = stack.top();
  /** Per open overlay: the element that had focus when it opened. */
  const openers = new Map<number, Element | null>();
  // A button that turns busy (disabled) when pressed drops focus before its dialog
  // opens; the element focused last is then the one to return to.
  let lastFocused: Element | null = null;
  const onFocusIn = (event: FocusEvent) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  };
  let stopWatching = () => {};

  const onChange = () => {
    const next = stack.top();
    if (!next || next === top) return;
    const previous = top;
    top = next;
    stopWatching();
    stopWatching = () => {};
    const closedOverlay = previous && previous.kind !== 'page' && !stack.contains(previous.id) ? previous : undefined;
    const opener = closedOverlay ? openers.get(closedOverlay.id) : undefined;
    if (closedOverlay) openers.delete(closedOverlay.id);
    if (next.kind !== 'page') {
      const active = document.activeElement;
      openers.set(next.id, active && active !== document.body ? active : lastFocused);
    }

    // The layers are drawn after the stack changes: act once React has committed them.
    queueMicrotask(() =>
      requestAnimationFrame(() => {
        if (stack.top() !== next) return;
        const layer = layerOf(root, next.id);
        if (!layer) return;
        if (next.kind !== 'page') focusIntoOverlay(layer);
        else if (opener instanceof HTMLElement && layer.contains(opener) && !opener.closest('[inert]') && !opener.matches(':disabled')) {
          opener.focus({ preventScroll: true });
        }
        else stopWatching = focusTitleWhenDrawn(layer);
      }),
    );
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const current = stack.top();
    if (!current || current.kind === 'page') return;
    if (event.key === 'Escape') {
      // The keyboard's back action: the overlay's own guard may refuse it.
      event.preventDefault();
      stack.back();
      return;
    }
    if (event.key !== 'Tab') return;
    const layer = layerOf(root, current.id);
    const box = layer?.querySelector<HTMLElement>('[data-overlay-box]');
    if (!box) return;
    const items = focusables(box);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items.at(-1)!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !box.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !box.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  const unsubscribe = stack.subscribe(onChange);
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    unsubscribe();
    stopWatching();
    document.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('focusin', onFocusIn);
  };
}
