// Messages kept for a member's inbox, written in the transaction of the event they tell
// of, and read back by the inbox operation.
import type { Queryable } from '../db/database.ts';
import { wireDateSql } from '../wire/dates.ts';

export async function notify(tx: Queryable, memberId: string, title: string, message: string): Promise<void> {
  await tx.query('INSERT INTO notifications (member_id, title, message) VALUES ($1, $2, $3)', [memberId, title, message]);
}

/** The most an inbox answer carries: the newest ones. */
export const INBOX_LIMIT = 100;

export interface InboxEntry {
  title: string;
  message: string;
  /** "fresh" when no earlier answer carried it, "viewed" after that. */
  status: 'fresh' | 'viewed';
  /** When it was written, as a wall-clock text in `tz`. */
  date: string;
}

/**
 * The member's newest notifications, newest first; the ones no answer has carried yet
 * come back "fresh" and are marked delivered by the same statement. Of two answers at
 * once, only one gets a notification as fresh: the second waits for the first's row
 * locks and then finds `delivered_at` set.
 */
export async function takeInbox(db: Queryable, memberId: string, tz: string): Promise<InboxEntry[]> {
  return db.query<InboxEntry>(
    `WITH page AS (SELECT id FROM notifications WHERE member_id = $1 ORDER BY id DESC LIMIT ${INBOX_LIMIT}),
          fresh AS (UPDATE notifications SET delivered_at = now()
                     WHERE id IN (SELECT id FROM page) AND delivered_at IS NULL RETURNING id)
     SELECT n.title, n.message, CASE WHEN fresh.id IS NULL THEN 'viewed' ELSE 'fresh' END AS status,
            ${wireDateSql('n.created_at', '$2')} AS date
       FROM notifications n JOIN page ON page.id = n.id LEFT JOIN fresh ON fresh.id = n.id
      ORDER BY n.id DESC`,
    [memberId, tz],
  );
}

/** The same notification for every member; gives how many were written. */
export async function notifyAll(tx: Queryable, title: string, message: string): Promise<number> {
  const rows = await tx.query('INSERT INTO notifications (member_id, title, message) SELECT id, $1, $2 FROM members RETURNING id', [title, message]);
  return rows.length;
}
