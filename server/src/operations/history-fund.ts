// The member's ledger between two calendar days of the service's time zone, both
// included, newest first, each entry with the balance it left behind.
import { debitCredit, formatPaise } from '../money.ts';
import { ledgerBetween } from '../repositories/ledger.ts';
import { mapInSlices } from '../request/slices.ts';
import { wireDateOfLocalSeconds } from '../wallet/dates.ts';
import { operations } from '@velquor/contract';
import { text } from '../request/fields.ts';
import { ok, Refusal, memberOperation } from './operation.ts';

export const INVALID_PERIOD = 'Please give the dates as yyyy-MM-dd.';

/** A "yyyy-MM-dd" day that exists; "" (no bound) when absent; null when malformed. */
export function readDay(text: string): string | null {
  if (text === '') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text : null;
}

const FIELDS = operations.fundHistory.fields;

export const walletHistory = memberOperation('fundHistory', {
  input: {
    sdate: text(FIELDS.sdate, { invalid: INVALID_PERIOD }),
    edate: text(FIELDS.edate, { invalid: INVALID_PERIOD }),
  },
  async run({ db, memberId, input, settings }) {
    const from = readDay(input.sdate);
    const to = readDay(input.edate);
    if (from === null || to === null) throw new Refusal(400, INVALID_PERIOD);
    const rows = await ledgerBetween(db, memberId, settings.serviceTz, from, to);
    // Written out in slices with a pause between them, so a long ledger lets other requests in.
    const history = await mapInSlices(rows, (row) => ({
      date: wireDateOfLocalSeconds(Number(row.local_s)),
      details: row.details,
      ...debitCredit(row.amount_paise),
      current: formatPaise(row.balance_after_paise),
    }));
    return ok('Wallet history', { history });
  },
});
