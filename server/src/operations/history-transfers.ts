// The member's outgoing transfers to other members, newest first.
import { formatPaise } from '../money.ts';
import { wireDateSql } from '../wallet/dates.ts';
import { ok, memberOperation } from './operation.ts';

export const walletTransferList = memberOperation({
  path: '/member/wallet/wallet_transfer_list.php',
  async run({ db, memberId, settings }) {
    const rows = await db.query<{ date: string; name: string; member_code: string; amount_paise: string }>(
      `SELECT ${wireDateSql('t.created_at', '$2')} AS date, m.name, m.member_code, t.amount_paise
         FROM transfers t JOIN members m ON m.id = t.recipient_id
        WHERE t.sender_id = $1
        ORDER BY t.id DESC`,
      [memberId, settings.serviceTz],
    );
    return ok('Transfer history', {
      transfer: rows.map((row) => ({
        date: row.date,
        details: `Transfer to ${row.name} (${row.member_code})`,
        amount: formatPaise(row.amount_paise),
      })),
    });
  },
});
