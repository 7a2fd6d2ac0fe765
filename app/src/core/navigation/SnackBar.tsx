// Snack bars: one at a time above every page; a new one replaces the current.
import { useSyncExternalStore } from 'react';

export interface SnackBarOptions {
  /** A CSS colour for the bar; the theme's snack-bar colour when absent. */
  background?: string;
  /**
   * Milliseconds until the bar hides itself; DEFAULT_SNACKBAR_MS when absent.
   */
  durationMs?: number;
}

interface SnackBar {
  id: number;
  text: string;
  background: string | undefined;
}

export const DEFAULT_SNACKBAR_MS = 4000;

export class SnackBarQueue {
  private current: SnackBar | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property, since SnackBarHost hands it over without its queue. It gives the same
   * object until the next change, as useSyncExternalStore requires.
   */
  getSnapshot = (): SnackBar | null => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show(text: string, options?: SnackBarOptions): void {
    // Otherwise the replaced bar's timer would hide the new one: a second default bar shown at
    // 3000 ms would go at 4000, not 7000.
    clearTimeout(this.timer);
    // The id is fresh even for equal text; as the element's key it makes a repeated message a new
    // element.
    this.current = { id: this.nextId++, text, background: options?.background };
    this.timer = setTimeout(() => this.hide(), options?.durationMs ?? DEFAULT_SNACKBAR_MS);
    this.notify();
  }

  hide(): void {
    clearTimeout(this.timer);
    if (this.current === null) return;
    this.current = null;
    this.notify();
  }

  /**
   * Cancels the pending hide only; the current bar and the listeners stay.
   */
  dispose(): void {
    clearTimeout(this.timer);
  }

  private notify(): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe meanwhile.
    for (const listener of [...this.listeners]) listener();
  }
}

export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const bar = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  return (
    <div className="snackbar-host" aria-live="polite">
      {bar && (
        <div
          key={bar.id}
          className={bar.background ? 'snackbar snackbar-custom' : 'snackbar'}
          role="status"
          style={bar.background ? { background: bar.background } : undefined}
        >
          {bar.text}
        </div>
      )}
    </div>
  );
}
