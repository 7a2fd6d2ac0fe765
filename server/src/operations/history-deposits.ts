// The member's booked Qelo deposits, newest first.
import { formatPaise } from '../money.ts';
import { depositsOf } from '../repositories/history.ts';
import { formatQelo, parseQelo } from '../wallet/deposits.ts';
import { ok, memberOperation } from './operation.ts';

export const depositList = memberOperation('depositHistory', {
  async run({ db, memberId, settings }) {
    const rows = await depositsOf(db, memberId, settings.serviceTz);
    // Rupees come from whole paise, so 250050 goes out as "2500.50". The Qelo amount is parsed and
    // written out again, and one that does not parse is shown as zero.
    return ok(
      'Deposit history',
      rows.map((row) => ({
        date: row.date,
        hash: row.tx_hash,
        inramount: formatPaise(row.inr_paise),
        qaloamount: formatQelo(parseQelo(row.qelo_amount) ?? 0n),
      })),
    );
  },
});
