// What one member may write in a while: tickets and remarks per hour, bytes of pictures
// (ticket images and identity documents) per day. Each use is counted in the database in the transaction that writes it, so a
// refused or undone write counts nothing and parallel requests cannot slip past a bound.
import type { Queryable } from './db/database.ts';
import { DomainError } from './domain-error.ts';
import type { MemberQuotas } from './settings.ts';

type Allowance = 'tickets' | 'remarks' | 'stored-bytes';

const WINDOW: Record<Allowance, 'hour' | 'day'> = { tickets: 'hour', remarks: 'hour', 'stored-bytes': 'day' };

function boundOf(quotas: MemberQuotas, allowance: Allowance): number {
  return allowance === 'tickets' ? quotas.ticketsPerHour : allowance === 'remarks' ? quotas.remarksPerHour : quotas.storedBytesPerDay;
}

function refusal(quotas: MemberQuotas, allowance: Allowance): string {
  switch (allowance) {
    case 'tickets':
      return `You can open at most ${quotas.ticketsPerHour} tickets an hour. Please try again later.`;
    case 'remarks':
      return `You can send at most ${quotas.remarksPerHour} remarks an hour. Please try again later.`;
    case 'stored-bytes':
      return `You can send at most ${megabytes(quotas.storedBytesPerDay)} of images a day. Please try again tomorrow.`;
  }
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${bytes} bytes`;
}

/**
 * Counts `amount` against the member's allowance in the current window (of `zone`), or
 * throws DomainError 'limit' when that would pass the bound. Rows of past windows are
 * dropped on the way. Run it in the transaction of the write it counts.
 */
export async function useAllowance(tx: Queryable, memberId: string, allowance: Allowance, amount: number, quotas: MemberQuotas, zone: string): Promise<void> {
  const bound = boundOf(quotas, allowance);
  const [counted] = await tx.query(
    `WITH current AS (SELECT date_trunc($4, now() AT TIME ZONE $5) AS start),
          past AS (DELETE FROM member_allowance_use
                    WHERE member_id = $1 AND allowance = $2 AND window_start < (SELECT start FROM current))
     INSERT INTO member_allowance_use (member_id, allowance, window_start, used)
     SELECT $1, $2, start, $3 FROM current WHERE $3::bigint <= $6::bigint
     ON CONFLICT (member_id, allowance, window_start)
       DO UPDATE SET used = member_allowance_use.used + EXCLUDED.used
       WHERE member_allowance_use.used + EXCLUDED.used <= $6::bigint
     RETURNING used`,
    [memberId, allowance, amount, WINDOW[allowance], zone, bound],
  );
  if (!counted) throw new DomainError('limit', refusal(quotas, allowance));
}
