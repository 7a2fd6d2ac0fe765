// Reads of the notices staff post for every member.
import type { Queryable } from '../db/database.ts';

/** The latest `limit` notices, newest first. */
export function latestNotices(db: Queryable, limit: number) {
  return db.query<{ message: string }>('SELECT message FROM notices ORDER BY position DESC, id DESC LIMIT $1', [limit]);
}
