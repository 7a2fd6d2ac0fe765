import { DEFAULT_SESSION_LIFETIMES } from '../auth/sessions.ts';
import { DomainError } from '../domain-error.ts';
import { debitCredit, formatPaise } from '../money.ts';
import { dashboardOfMember, dashboardOfSession, type DashboardLimits, type DashboardRead } from '../repositories/dashboard.ts';
import { SESSION_LAPSED } from '../request/refusal.ts';
import type { Settings } from '../settings.ts';
import { ok, memberOperation } from './operation.ts';

/** The most recent ledger lines sent; the Home screen shows only the first five. */
export const DASHBOARD_LEDGER_ROWS = 20;
/** Notices sent at most, newest first. */
export const DASHBOARD_NOTICES = 10;

const limits = (settings: Settings): DashboardLimits => ({ zone: settings.serviceTz, rows: DASHBOARD_LEDGER_ROWS, notices: DASHBOARD_NOTICES });

function answer(read: DashboardRead | null) {
  // No row: the session has ended.
  if (!read) throw new DomainError('session', SESSION_LAPSED);
  return ok('Dashboard', {
    userinfo: { balance: formatPaise(read.balance_paise), username: read.name },
    slider: read.notices.map((message) => ({ message })),
    wallet: (read.lines ?? []).map(([date, details, amountPaise]) => ({ date, details, ...debitCredit(amountPaise) })),
  });
}

export const getDashboard = memberOperation('dashboard', {
  // Session check, balance, ledger lines and notices: one prepared statement.
  async direct({ db, settings, token }) {
    return answer(await dashboardOfSession(db, token, settings.sessionLifetimes ?? DEFAULT_SESSION_LIFETIMES, limits(settings)));
  },
  async run({ db, memberId, settings }) {
    return answer(await dashboardOfMember(db, memberId, limits(settings)));
  },
});
