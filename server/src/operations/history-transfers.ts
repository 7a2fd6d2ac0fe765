// The member's outgoing transfers to other members, newest first.
import { formatPaise } from '../money.ts';
import { transfersSent } from '../repositories/history.ts';
import { ok, memberOperation } from './operation.ts';

export const walletTransferList = memberOperation('transferHistory', {
  async run({ db, memberId, settings }) {
    const rows = await transfersSent(db, memberId, settings.serviceTz);
    // The receiver's name and code are joined into one text, and the amount carries no debit or
    // credit split: 150000 paise reads "1500.00". Without transfers the list is empty, still with
    // status 200.
    return ok('Transfer history', {
      transfer: rows.map((row) => ({
        date: row.date,
        details: `Transfer to ${row.name} (${row.member_code})`,
        amount: formatPaise(row.amount_paise),
      })),
    });
  },
});
