// The member's ledger between two calendar days of the service's time zone, both
// included, newest first, each entry with the balance it left behind.
import { debitCredit, formatPaise } from '../money.ts';
import { ledgerPages, type LedgerLine } from '../repositories/ledger.ts';
import { PagedList } from '../request/slices.ts';
import { readDay, wireDateOfLocalSeconds } from '../wire/dates.ts';
import { operations } from '@velquor/contract';
import { text } from '../request/fields.ts';
import { ok, Refusal, memberOperation } from './operation.ts';

export const INVALID_PERIOD = 'Please give the dates as yyyy-MM-dd.';

const FIELDS = operations.fundHistory.fields;
/** Entries written out between two pauses: a few milliseconds of formatting. */
const WRITTEN_AT_ONCE = 250;

/** One ledger line as the answer lists it. */
export function historyEntry(line: LedgerLine) {
  return {
    date: wireDateOfLocalSeconds(Number(line.local_s)),
    details: line.details,
    ...debitCredit(line.amount_paise),
    current: formatPaise(line.balance_after_paise),
  };
}

export const walletHistory = memberOperation('fundHistory', {
  input: {
    sdate: text(FIELDS.sdate, { invalid: INVALID_PERIOD }),
    edate: text(FIELDS.edate, { invalid: INVALID_PERIOD }),
  },
  async run({ db, memberId, input, settings }) {
    const from = readDay(input.sdate);
    const to = readDay(input.edate);
    if (from === null || to === null) throw new Refusal(400, INVALID_PERIOD);
    // Read, written and sent page by page: a long ledger lets other requests in between.
    const history = new PagedList(async function* () {
      for await (const lines of ledgerPages(db, memberId, settings.serviceTz, from, to)) {
        for (let start = 0; start < lines.length; start += WRITTEN_AT_ONCE) yield lines.slice(start, start + WRITTEN_AT_ONCE).map(historyEntry);
      }
    });
    return ok('Wallet history', { history });
  },
});
