// The app's page stack: pages and the overlays (dialogs, bottom sheets) that sit
// between them. Kept outside React so that every change is visible at once to
// `isShown` checks made after an await.
import type { ReactElement } from 'react';

export type Transition = 'platform' | 'slide-from-left' | 'slide-up' | 'none';
export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface PushOptions {
  transition?: Transition;
}

export type CloseFn<T> = (value?: T) => void;
export type OverlayRender<T> = (close: CloseFn<T>) => ReactElement;

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly page?: ReactElement;
  readonly render?: OverlayRender<unknown>;
  readonly transition: Transition;
  /** Overlays: whether a tap on the barrier closes them. */
  readonly dismissible: boolean;
  /** Overlays: the accessible name, when the content has no title. */
  readonly label?: string;
  /** Settles the promise of the call that put this entry on the stack. */
  readonly settle: (value: unknown) => void;
  /** Pushed pages: that promise. */
  readonly settled?: Promise<unknown>;
}

/** An entry that has left the stack but is still drawn while it animates out or is covered. */
export interface LeavingEntry {
  readonly entry: StackEntry;
  /** 'animate': plays its exit; 'under': stays drawn beneath the entry that took its place. */
  readonly mode: 'animate' | 'under';
  readonly slot: number;
}

export interface StackSnapshot {
  readonly entries: readonly StackEntry[];
  readonly leaving: readonly LeavingEntry[];
  /** The entry still playing its entrance, if any. */
  readonly enteringId: number | null;
}

export type BackOutcome = 'popped' | 'refused' | 'at-bottom';

/** Entrance and exit durations in milliseconds. */
export const TRANSITION_MS: Record<EntryKind, Record<Transition, number>> = {
  page: { platform: 300, 'slide-from-left': 400, 'slide-up': 400, none: 0 },
  dialog: { platform: 150, 'slide-from-left': 150, 'slide-up': 150, none: 0 },
  sheet: { platform: 250, 'slide-from-left': 250, 'slide-up': 250, none: 0 },
};

type BackGuard = () => boolean;

export class PageStack {
  private snapshot: StackSnapshot = { entries: [], leaving: [], enteringId: null };
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly guards = new Map<number, BackGuard[]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(first: ReactElement) {
    this.snapshot = { entries: [this.makePage(first, 'none', () => {})], leaving: [], enteringId: null };
  }

  getSnapshot = (): StackSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get depth(): number {
    return this.snapshot.entries.length;
  }

  top(): StackEntry | undefined {
    return this.snapshot.entries.at(-1);
  }

  contains(id: number): boolean {
    return this.snapshot.entries.some((e) => e.id === id);
  }

  canPop(): boolean {
    return this.snapshot.entries.length > 1;
  }

  /**
   * Pushes `page`; its promise settles with the result it is popped with. A push of the
   * screen that is still entering on top (a second tap that landed before the first
   * push was drawn) is ignored and shares the first push's promise.
   */
  push<T>(page: ReactElement, options?: PushOptions): Promise<T | undefined> {
    const top = this.top();
    if (top?.kind === 'page' && top.id === this.snapshot.enteringId && top.page?.type === page.type && top.settled) {
      return top.settled as Promise<T | undefined>;
    }
    let settle: (value: unknown) => void = () => {};
    const settled = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    this.add({ ...this.makePage(page, options?.transition ?? 'platform', settle), settled }, []);
    return settled as Promise<T | undefined>;
  }

  /** Puts `page` in the place of the top entry, which settles with undefined. */
  replace<T>(page: ReactElement, options?: PushOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entries = [...this.snapshot.entries];
      const old = entries.pop();
      const entry = this.makePage(page, options?.transition ?? 'platform', resolve as (v: unknown) => void);
      this.add(entry, old ? [old] : [], entries);
    });
  }

  /** Clears every entry and shows `page` alone. */
  removeAllAndPush<T>(page: ReactElement, options?: PushOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed = [...this.snapshot.entries];
      const entry = this.makePage(page, options?.transition ?? 'platform', resolve as (v: unknown) => void);
      this.add(entry, removed, []);
    });
  }

  showOverlay<T>(kind: 'dialog' | 'sheet', render: OverlayRender<T>, dismissible: boolean, label?: string): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: StackEntry = {
        id: this.nextId++,
        kind,
        render: render as OverlayRender<unknown>,
        transition: 'platform',
        dismissible,
        label,
        settle: resolve as (v: unknown) => void,
      };
      this.add(entry, []);
    });
  }

  /** Pops the top entry with `result`; the bottom entry stays. */
  pop(result?: unknown): boolean {
    const top = this.top();
    if (!top || !this.canPop()) return false;
    return this.remove(top.id, result);
  }

  /** Removes the entry `id` wherever it is, settling its promise with `result`. */
  remove(id: number, result?: unknown): boolean {
    const entries = this.snapshot.entries;
    const index = entries.findIndex((e) => e.id === id);
    const entry = entries[index];
    if (!entry || entries.length === 1) return false;
    const rest = entries.filter((e) => e.id !== id);
    const isTop = index === entries.length - 1;
    const leaving =
      isTop && entry.transition !== 'none'
        ? [...this.snapshot.leaving, { entry, mode: 'animate' as const, slot: index }]
        : this.snapshot.leaving;
    this.guards.delete(id);
    this.set({ entries: rest, leaving, enteringId: this.snapshot.enteringId === id ? null : this.snapshot.enteringId });
    if (isTop && entry.transition !== 'none') this.later(TRANSITION_MS[entry.kind][entry.transition], () => this.dropLeaving(entry.id));
    entry.settle(result);
    return true;
  }

  /** A back action (browser back, Android back): the top entry's guard may refuse it. */
  back(): BackOutcome {
    const top = this.top();
    if (!top) return 'at-bottom';
    const guards = this.guards.get(top.id);
    const guard = guards?.at(-1);
    if (guard && guard()) return 'refused';
    return this.pop() ? 'popped' : 'at-bottom';
  }

  /** Registers a back guard for entry `id`; the handler returns true to refuse the back action. */
  addBackGuard(id: number, guard: BackGuard): () => void {
    const list = this.guards.get(id) ?? [];
    list.push(guard);
    this.guards.set(id, list);
    return () => {
      const current = this.guards.get(id);
      if (!current) return;
      const i = current.indexOf(guard);
      if (i >= 0) current.splice(i, 1);
    };
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private makePage(page: ReactElement, transition: Transition, settle: (v: unknown) => void): StackEntry {
    return { id: this.nextId++, kind: 'page', page, transition, dismissible: false, settle };
  }

  /** Adds `entry` on top of `base`, keeping `removed` drawn beneath it until its entrance ends. */
  private add(entry: StackEntry, removed: StackEntry[], base: readonly StackEntry[] = this.snapshot.entries): void {
    const duration = TRANSITION_MS[entry.kind][entry.transition];
    const slot = base.length;
    const covered = removed.at(-1);
    const under = duration > 0 && covered ? [{ entry: covered, mode: 'under' as const, slot }] : [];
    for (const r of removed) this.guards.delete(r.id);
    this.set({
      entries: [...base, entry],
      leaving: [...this.snapshot.leaving, ...under],
      enteringId: duration > 0 ? entry.id : null,
    });
    if (duration > 0) {
      this.later(duration, () => {
        if (covered) this.dropLeaving(covered.id);
        if (this.snapshot.enteringId === entry.id) this.set({ ...this.snapshot, enteringId: null });
      });
    }
    for (const r of removed) r.settle(undefined);
  }

  private dropLeaving(id: number): void {
    if (!this.snapshot.leaving.some((l) => l.entry.id === id)) return;
    this.set({ ...this.snapshot, leaving: this.snapshot.leaving.filter((l) => l.entry.id !== id) });
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private set(next: StackSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
