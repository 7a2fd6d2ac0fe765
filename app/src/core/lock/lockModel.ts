// The app lock's state machine, free of any platform: what is covered, when it locks
// and what an unlock attempt leads to. The clock is passed in, so the one-minute rule
// runs under a fake clock in tests.

/** How long the app may stay in the background before it asks again. */
export const BACKGROUND_GRACE_MS = 60_000;

export type LockPhase =
  /** The stored setting is not read yet (the splash shows; no member data is on view). */
  | 'starting'
  /** The lock is turned off. */
  | 'off'
  /** On, and unlocked. */
  | 'open'
  /** On and locked; `failed` when the last attempt was cancelled or refused. */
  | 'locked'
  /** The device's prompt is up. */
  | 'checking';

export interface LockView {
  phase: LockPhase;
  failed: boolean;
  /** The app is in the background while the lock is on: covered, so the app switcher shows nothing. */
  hidden: boolean;
}

export type UnlockResult = 'unlocked' | 'cancelled' | 'failed';

export class LockModel {
  private state: LockView = { phase: 'starting', failed: false, hidden: false };
  private hiddenSince: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  get view(): LockView {
    return this.state;
  }

  get enabled(): boolean {
    return this.state.phase === 'open' || this.state.phase === 'locked' || this.state.phase === 'checking';
  }

  /** Whether the lock screen covers the pages. */
  get covered(): boolean {
    return this.state.phase === 'locked' || this.state.phase === 'checking' || this.state.hidden;
  }

  /** The stored setting has been read: an app with the lock on starts locked. */
  started(enabled: boolean): void {
    if (this.state.phase !== 'starting') return;
    this.set({ phase: enabled ? 'locked' : 'off', failed: false, hidden: false });
  }

  /** The member turned the lock on (after the device confirmed them). */
  turnedOn(): void {
    this.set({ phase: 'open', failed: false, hidden: false });
  }

  /** The member turned the lock off, or logged out. */
  turnedOff(): void {
    this.hiddenSince = null;
    this.set({ phase: 'off', failed: false, hidden: false });
  }

  /** The app went to the background. */
  wentHidden(): void {
    // The device's own prompt may send the app to the background; that is no leaving.
    if (this.state.phase === 'checking' || this.state.phase === 'off' || this.state.phase === 'starting') return;
    if (this.hiddenSince === null) this.hiddenSince = this.now();
    this.set({ ...this.state, hidden: true });
  }

  /** The app came back: locked when it stayed away longer than the grace. */
  cameBack(): void {
    const since = this.hiddenSince;
    this.hiddenSince = null;
    if (!this.state.hidden) return;
    const away = since === null ? 0 : this.now() - since;
    if (this.state.phase === 'open' && away > BACKGROUND_GRACE_MS) this.set({ phase: 'locked', failed: false, hidden: false });
    else this.set({ ...this.state, hidden: false });
  }

  /** An unlock attempt begins; false when there is nothing to unlock or one is under way. */
  unlockStarted(): boolean {
    if (this.state.phase !== 'locked') return false;
    this.set({ ...this.state, phase: 'checking' });
    return true;
  }

  unlockEnded(result: UnlockResult): void {
    if (this.state.phase !== 'checking') return;
    if (result === 'unlocked') this.set({ phase: 'open', failed: false, hidden: this.state.hidden });
    else this.set({ phase: 'locked', failed: true, hidden: this.state.hidden });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(next: LockView): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
