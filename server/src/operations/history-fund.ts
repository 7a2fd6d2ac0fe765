// The member's ledger between two calendar days of the service's time zone, both
// included, newest first, each entry with the balance it left behind. Entries sort by id:
// ids are handed out under the member's lock, so they follow the order the money moved.
import { debitCredit, formatPaise } from '../money.ts';
import { wireDateSql } from '../wallet/dates.ts';
import { text } from '../request/fields.ts';
import { ok, Refusal, memberOperation } from './operation.ts';

export const INVALID_PERIOD = 'Please give the dates as yyyy-MM-dd.';

/** A "yyyy-MM-dd" day that exists; "" (no bound) when absent; null when malformed. */
export function readDay(text: string): string | null {
  if (text === '') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text : null;
}

export const walletHistory = memberOperation({
  path: '/member/wallet/getwallet_history.php',
  input: {
    sdate: text({ max: 10, invalid: INVALID_PERIOD }),
    edate: text({ max: 10, invalid: INVALID_PERIOD }),
  },
  async run({ db, memberId, input, settings }) {
    const from = readDay(input.sdate);
    const to = readDay(input.edate);
    if (from === null || to === null) throw new Refusal(400, INVALID_PERIOD);
    // Day bounds are turned into instants in the service's zone, so the index on
    // (member_id, created_at) serves the range.
    const rows = await db.query<{ date: string; details: string; amount_paise: string; balance_after_paise: string }>(
      `SELECT ${wireDateSql('created_at', '$2')} AS date, details, amount_paise, balance_after_paise
         FROM ledger_entries
        WHERE member_id = $1
          AND ($3::date IS NULL OR created_at >= $3::date::timestamp AT TIME ZONE $2)
          AND ($4::date IS NULL OR created_at < ($4::date + 1)::timestamp AT TIME ZONE $2)
        ORDER BY id DESC`,
      [memberId, settings.serviceTz, from || null, to || null],
    );
    return ok('Wallet history', {
      history: rows.map((row) => ({
        date: row.date,
        details: row.details,
        ...debitCredit(row.amount_paise),
        current: formatPaise(row.balance_after_paise),
      })),
    });
  },
});
