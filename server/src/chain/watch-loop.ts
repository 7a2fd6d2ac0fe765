// Runs the deposit watcher every poll interval. While polls fail (the node is away, or
// the database) it waits longer each time, up to a minute, and says so once per outage.
// A lost database connection is retried every poll interval instead, so the watcher is
// back within one interval of the database (restarts are short; the node may be away long).
import { isConnectionLoss } from '../db/database.ts';
import type { DepositWatcher } from './deposit-watcher.ts';

const MAX_BACK_OFF_MS = 60_000;

/** The wait before the next poll after `failures` failed polls in a row. */
export function nextPollDelay(failures: number, pollMs: number): number {
  if (failures === 0) return pollMs;
  return Math.min(pollMs * 2 ** failures, Math.max(MAX_BACK_OFF_MS, pollMs));
}

function reason(error: unknown): string {
  // viem's messages run over several lines and name the node's URL, which may carry a key.
  const text = (error as { shortMessage?: string }).shortMessage ?? (error instanceof Error ? error.message : String(error));
  return text.split('\n')[0]!;
}

/** How the loop waits; tests pass their own to run polls one by one. */
export interface LoopTimer {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const REAL_TIMER: LoopTimer = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** Polls at once and then on; the returned function stops the loop after the poll in progress. */
export function startWatchLoop(
  watcher: DepositWatcher,
  pollMs: number,
  log: (line: string) => void = console.log,
  timers: LoopTimer = REAL_TIMER,
): () => Promise<void> {
  let failures = 0;
  let stopped = false;
  let timer: unknown;
  let running: Promise<void> = Promise.resolve();

  const tick = () => {
    running = (async () => {
      let databaseLost = false;
      try {
        await watcher.poll();
        if (failures > 0) log(`Deposit watcher: polling again after ${failures} failed ${failures === 1 ? 'poll' : 'polls'}`);
        failures = 0;
      } catch (error) {
        if (failures === 0) log(`Deposit watcher: poll failed (${reason(error)}); retrying with back-off`);
        failures++;
        databaseLost = isConnectionLoss(error);
      }
      if (!stopped) timer = timers.set(tick, databaseLost ? pollMs : nextPollDelay(failures, pollMs));
    })();
  };
  tick();
  return async () => {
    stopped = true;
    timers.clear(timer);
    await running;
  };
}
