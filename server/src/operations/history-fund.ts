// The member's ledger between two calendar days of the service's time zone, both
// included, newest first, each entry with the balance it left behind.
import { debitCredit, formatPaise } from '../money.ts';
import { ledgerBetween } from '../repositories/ledger.ts';
import { mapInSlices } from '../request/slices.ts';
import { readDay, wireDateOfLocalSeconds } from '../wire/dates.ts';
import { operations } from '@velquor/contract';
import { text } from '../request/fields.ts';
import { ok, Refusal, memberOperation } from './operation.ts';

export const INVALID_PERIOD = 'Please give the dates as yyyy-MM-dd.';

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
