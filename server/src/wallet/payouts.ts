// The simulated payout: a stand-in for the bank and UPI rails. Every few seconds it
// settles the withdrawals that have waited longer than the configured delay.
import type { Database } from '../db/database.ts';
import { pendingWithdrawals, settleWithdrawal, type PendingWithdrawal, NotQueuedError } from './withdrawals.ts';

export type PayoutDecision = { outcome: 'success' } | { outcome: 'failed'; reason: string };

/** The simulation pays everything out, except to UPI IDs whose handle is "@fail" (for trying the refund path). */
export function simulatedDecision(withdrawal: PendingWithdrawal): PayoutDecision {
  return withdrawal.upi_id.toLowerCase().endsWith('@fail')
    ? { outcome: 'failed', reason: 'Payee account rejected the payout' }
    : { outcome: 'success' };
}

/** Settles every withdrawal older than `delayMs`; returns how many were settled. */
export async function runPayouts(db: Database, delayMs: number, decide = simulatedDecision): Promise<number> {
  let settled = 0;
  for (const withdrawal of await pendingWithdrawals(db, delayMs)) {
    const decision = decide(withdrawal);
    try {
      await db.transaction((tx) =>
        settleWithdrawal(tx, withdrawal.payment_id, decision.outcome, decision.outcome === 'failed' ? decision.reason : undefined),
      );
      settled++;
    } catch (error) {
      if (!(error instanceof NotQueuedError)) throw error; // settled by staff meanwhile
    }
  }
  return settled;
}

const TICK_MS = 5_000;

/** Starts the background worker; the returned function stops it and waits for a running round. */
export function startPayoutWorker(db: Database, delayMs: number): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = running
      .then(() => runPayouts(db, delayMs))
      .catch((error: unknown) => console.error(`Payout worker: ${error instanceof Error ? error.message : String(error)}`));
  }, TICK_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
