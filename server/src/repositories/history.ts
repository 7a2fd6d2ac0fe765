// Reads of the members' movement lists: transfers sent, withdrawals, deposits.
import type { Queryable } from '../db/database.ts';
import { wireDateSql } from '../wire/dates.ts';

/** The member's outgoing transfers with their recipients, newest first. */
export function transfersSent(db: Queryable, memberId: string, zone: string) {
  return db.query<{ date: string; name: string; member_code: string; amount_paise: string }>(
    `SELECT ${wireDateSql('t.created_at', '$2')} AS date, m.name, m.member_code, t.amount_paise
       FROM transfers t JOIN members m ON m.id = t.recipient_id
      WHERE t.sender_id = $1
      ORDER BY t.id DESC`,
    [memberId, zone],
  );
}

export interface WithdrawalLine {
  date: string;
  amount_paise: string;
  status: string;
  ref_id: string;
  payout_reference: string | null;
  upi_id: string;
  payee_name: string;
  account_number: string;
  ifsc: string;
  with_type: number;
}

/** The member's withdrawals with their payout state, newest first. */
export function withdrawalsOf(db: Queryable, memberId: string, zone: string) {
  return db.query<WithdrawalLine>(
    `SELECT ${wireDateSql('created_at', '$2')} AS date, amount_paise, status, ref_id, payout_reference, upi_id, payee_name, account_number, ifsc, with_type
       FROM withdrawals WHERE member_id = $1 ORDER BY id DESC`,
    [memberId, zone],
  );
}

/** The member's booked deposits, newest first. */
export function depositsOf(db: Queryable, memberId: string, zone: string) {
  return db.query<{ date: string; tx_hash: string; inr_paise: string; qelo_amount: string }>(
    `SELECT ${wireDateSql('booked_at', '$2')} AS date, tx_hash, inr_paise, qelo_amount
       FROM deposits WHERE member_id = $1 ORDER BY id DESC`,
    [memberId, zone],
  );
}
