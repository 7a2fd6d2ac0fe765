// Messages kept for a member's inbox, written in the transaction of the event they tell of.
import type { Queryable } from '../db/database.ts';

export async function notify(tx: Queryable, memberId: string, title: string, message: string): Promise<void> {
  await tx.query('INSERT INTO notifications (member_id, title, message) VALUES ($1, $2, $3)', [memberId, title, message]);
}
