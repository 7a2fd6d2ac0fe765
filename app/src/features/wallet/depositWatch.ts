// The deposit screen's watch for a booked deposit: a check every five seconds from the
// moment the screen opens past its KYC gate. Checks may overlap on a slow network; the
// first one that reports a deposit stops the watch and shows the receipt, once, and only
// while the screen is shown. Kept apart from the screen so it runs under a fake clock.
import type { DepositReceipt } from './models.ts';
import type { DepositCheck } from './services.ts';

export const POLL_INTERVAL_MS = 5_000;

export interface DepositWatchRoutes {
  check(): Promise<DepositCheck>;
  showReceipt(receipt: DepositReceipt): void;
  isShown(): boolean;
}

export class DepositWatch {
  private timer: ReturnType<typeof setInterval> | null = null;
  private detected = false;

  constructor(private readonly routes: DepositWatchRoutes) {}

  get watching(): boolean {
    return this.timer !== null;
  }

  /** Starts (or restarts) the checks; the first one comes after one interval. */
  start(): void {
    this.stop();
    if (this.detected) return;
    this.timer = setInterval(() => void this._checkDepositApi(), POLL_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async _checkDepositApi(): Promise<void> {
    if (this.detected) return;
    const check = await this.routes.check();
    if (check.kind !== 'reported') return;
    this.stop();
    if (!this.routes.isShown() || this.detected) return;
    this.detected = true;
    if (check.receipt) this.routes.showReceipt(check.receipt);
  }
}
