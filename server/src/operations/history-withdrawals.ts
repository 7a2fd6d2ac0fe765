// The member's withdrawals with their payout state, newest first.
import { formatPaise } from '../money.ts';
import { withdrawalsOf } from '../repositories/history.ts';
import { BANK } from '../wallet/withdrawals.ts';
import { ok, memberOperation } from './operation.ts';

export const withdrawalList = memberOperation('withdrawHistory', {
  async run({ db, memberId, settings }) {
    const rows = await withdrawalsOf(db, memberId, settings.serviceTz);
    return ok('Withdrawal history', {
      withdrawal: rows.map((row) => {
        const bank = Number(row.with_type) === BANK;
        return {
          date: row.date,
          amount: formatPaise(row.amount_paise),
          status: row.status,
          ref_no: row.ref_id,
          // The bank's or UPI reference staff gave when marking it paid; '' until then.
          payout_ref: row.payout_reference ?? '',
          upi: bank ? '' : row.upi_id,
          payee_name: bank ? '' : row.payee_name,
          accno: bank ? row.account_number : '',
          ifsc: bank ? row.ifsc : '',
          withdrawtype: bank ? 'BANK' : 'UPI',
        };
      }),
    });
  },
});
