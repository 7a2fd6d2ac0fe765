// Settings of the money movements, read from the environment when first needed.
import { parseRupees } from '../money.ts';

export interface WalletSettings {
  /** INR credited per Qelo deposited, in paise. */
  qeloRatePaise: bigint;
  /** How long a withdrawal waits in the queue before the simulated payout settles it; null: never. */
  payoutDelayMs: number | null;
}

export class WalletSettingsError extends Error {
  override name = 'WalletSettingsError';
}

export function loadWalletSettings(env: NodeJS.ProcessEnv = process.env): WalletSettings {
  const rateText = env.QELO_INR_RATE?.trim() || '90.00';
  const rate = parseRupees(rateText);
  if (rate === null || rate <= 0n) throw new WalletSettingsError(`QELO_INR_RATE must be rupees above zero, got "${rateText}"`);
  // On a PostgreSQL server staff settle payouts in the console: the simulation runs only when asked for.
  const delayText = env.PAYOUT_DELAY_SECONDS?.trim() || (env.DATABASE_URL?.trim() ? 'off' : '120');
  let payoutDelayMs: number | null = null;
  if (delayText !== 'off') {
    if (!/^\d{1,6}$/.test(delayText)) throw new WalletSettingsError(`PAYOUT_DELAY_SECONDS must be seconds or "off", got "${delayText}"`);
    payoutDelayMs = Number(delayText) * 1000;
  }
  return { qeloRatePaise: rate, payoutDelayMs };
}
