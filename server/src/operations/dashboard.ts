import { debitCredit, formatPaise } from '../money.ts';
import { latestNotices } from '../repositories/notices.ts';
import { recentLedger } from '../repositories/ledger.ts';
import { ok, memberOperation } from './operation.ts';

/** The most recent ledger lines sent; the Home screen shows only the first five. */
export const DASHBOARD_LEDGER_ROWS = 20;
/** Notices sent at most, newest first. */
export const DASHBOARD_NOTICES = 10;

export const getDashboard = memberOperation('dashboard', {
  async run({ db, memberId, settings, member }) {
    const notices = await latestNotices(db, DASHBOARD_NOTICES);
    const entries = await recentLedger(db, memberId, settings.serviceTz, DASHBOARD_LEDGER_ROWS);
    return ok('Dashboard', {
      userinfo: { balance: formatPaise(member.balance_paise), username: member.name },
      slider: notices.map((notice) => ({ message: notice.message })),
      wallet: entries.map((entry) => ({ date: entry.date, details: entry.details, ...debitCredit(entry.amount_paise) })),
    });
  },
});
