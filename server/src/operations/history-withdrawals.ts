// The member's withdrawals with their payout state, newest first.
import { formatPaise } from '../money.ts';
import { wireDateSql } from '../wallet/dates.ts';
import { BANK } from '../wallet/withdrawals.ts';
import { ok, memberOperation } from './operation.ts';

export const withdrawalList = memberOperation({
  path: '/member/withdrawal/withdrawal_list.php',
  async run({ db, memberId, settings }) {
    const rows = await db.query<{
      date: string;
      amount_paise: string;
      status: string;
      ref_id: string;
      upi_id: string;
      payee_name: string;
      account_number: string;
      ifsc: string;
      with_type: number;
    }>(
      `SELECT ${wireDateSql('created_at', '$2')} AS date, amount_paise, status, ref_id, upi_id, payee_name, account_number, ifsc, with_type
         FROM withdrawals WHERE member_id = $1 ORDER BY id DESC`,
      [memberId, settings.serviceTz],
    );
    return ok('Withdrawal history', {
      withdrawal: rows.map((row) => {
        const bank = Number(row.with_type) === BANK;
        return {
          date: row.date,
          amount: formatPaise(row.amount_paise),
          status: row.status,
          ref_no: row.ref_id,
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
