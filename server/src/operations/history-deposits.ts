// The member's booked Qelo deposits, newest first.
import { formatPaise } from '../money.ts';
import { wireDateSql } from '../wallet/dates.ts';
import { formatQelo, parseQelo } from '../wallet/deposits.ts';
import { ok, memberOperation } from './operation.ts';

export const depositList = memberOperation({
  path: '/member/deposit/depositlist.php',
  async run({ db, memberId, settings }) {
    const rows = await db.query<{ date: string; tx_hash: string; inr_paise: string; qelo_amount: string }>(
      `SELECT ${wireDateSql('booked_at', '$2')} AS date, tx_hash, inr_paise, qelo_amount
         FROM deposits WHERE member_id = $1 ORDER BY id DESC`,
      [memberId, settings.serviceTz],
    );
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
