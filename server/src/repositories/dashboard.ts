// The dashboard's read in one statement: the member's name and balance, their latest
// ledger lines (dated on the wire in the service's zone) and the latest notices. From the
// app it also checks (and settles) the session, so the call costs one round trip.
import { LIVE_SESSION_CTES, liveSessionParams, type SessionLifetimes } from '../auth/sessions.ts';
import type { Database } from '../db/database.ts';
import { wireDateSql } from '../wire/dates.ts';

export interface DashboardRead {
  name: string;
  balance_paise: string;
  notices: string[];
  /** Newest first: [wire date, details, amount in paise (text)]. */
  lines: [string, string, string][] | null;
}

/** The statement for the member named by `who` (a CTE giving member_id); zone and limits from parameter `first` on. */
function dashboardSql(who: string, first: number): string {
  const [zone, rows, notices] = [`$${first}`, `$${first + 1}`, `$${first + 2}`];
  return `WITH ${who}
  SELECT m.name, m.balance_paise,
         ARRAY(SELECT n.message FROM notices n ORDER BY n.position DESC, n.id DESC LIMIT ${notices}) AS notices,
         (SELECT json_agg(json_build_array(x.date, x.details, x.amount_paise::text) ORDER BY x.id DESC)
            FROM (SELECT e.id, ${wireDateSql('e.created_at', `${zone}::text`)} AS date, e.details, e.amount_paise
                    FROM ledger_entries e WHERE e.member_id = m.id ORDER BY e.id DESC LIMIT ${rows}) x) AS lines
    FROM who JOIN members m ON m.id = who.member_id`;
}

const BY_SESSION = dashboardSql(`${LIVE_SESSION_CTES}, who AS (SELECT member_id FROM live)`, 4);
const BY_MEMBER = dashboardSql('who AS (SELECT $1::bigint AS member_id)', 2);

export interface DashboardLimits {
  zone: string;
  rows: number;
  notices: number;
}

/** The dashboard of the session's member; null when the token names no live session. */
export async function dashboardOfSession(db: Database, token: string, lifetimes: SessionLifetimes, limits: DashboardLimits) {
  const [row] = await db.named<DashboardRead>('dashboard-by-session', BY_SESSION, [
    ...liveSessionParams(token, lifetimes),
    limits.zone,
    limits.rows,
    limits.notices,
  ]);
  return row ?? null;
}

/** The dashboard of a member already known. */
export async function dashboardOfMember(db: Database, memberId: string, limits: DashboardLimits) {
  const [row] = await db.named<DashboardRead>('dashboard-by-member', BY_MEMBER, [memberId, limits.zone, limits.rows, limits.notices]);
  return row ?? null;
}
