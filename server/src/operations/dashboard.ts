import { getMember } from '../members.ts';
import { formatPaise } from '../money.ts';
import { ok, Refusal, type Operation } from './operation.ts';

/** The most recent ledger lines sent; the Home screen shows only the first five. */
export const DASHBOARD_LEDGER_ROWS = 20;
/** Notices sent at most, newest first. */
export const DASHBOARD_NOTICES = 10;

export const getDashboard: Operation = {
  path: '/member/mainpages/getdashboard.php',
  member: true,
  async run({ db, memberId, settings }) {
    const member = await getMember(db, memberId);
    if (!member) throw new Refusal(401, 'Session expired. Please log in again.');
    const notices = await db.query<{ message: string }>(
      'SELECT message FROM notices ORDER BY id DESC LIMIT $1',
      [DASHBOARD_NOTICES],
    );
    const entries = await db.query<{ date: string; details: string; amount_paise: string }>(
      `SELECT to_char(created_at AT TIME ZONE $2, 'YYYY-MM-DD HH24:MI:SS') AS date, details, amount_paise
         FROM ledger_entries WHERE member_id = $1 ORDER BY id DESC LIMIT $3`,
      [memberId, settings.serviceTz, DASHBOARD_LEDGER_ROWS],
    );
    return ok('Dashboard', {
      userinfo: { balance: formatPaise(member.balance_paise), username: member.name },
      slider: notices.map((notice) => ({ message: notice.message })),
      wallet: entries.map((entry) => {
        const paise = BigInt(entry.amount_paise);
        return {
          date: entry.date,
          details: entry.details,
          debit: formatPaise(paise < 0n ? -paise : 0n),
          credit: formatPaise(paise > 0n ? paise : 0n),
        };
      }),
    });
  },
};
