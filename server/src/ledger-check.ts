// The ledger's own audit: the sum over all accounts, each journal entry's sum, and every
// member whose stored balance disagrees with the sum of their lines (or with the balance
// their last line left). Run by `npm run admin -- ledger-check` and at the end of the
// concurrency and scale-out tests.
import type { Queryable } from './db/database.ts';
import { formatPaise } from './money.ts';

export interface LedgerReport {
  /** Over every line of every account: zero in a sound ledger. */
  totalPaise: bigint;
  entries: number;
  lines: number;
  /** Each system account's balance (the sum of its lines). */
  systemAccounts: { account: string; balancePaise: bigint }[];
  /** Journal entries whose lines do not sum to zero. */
  unbalancedEntries: { entryId: string; sumPaise: bigint }[];
  /** Member accounts whose stored balance is not the sum of their lines, or not what their last line left. */
  mismatches: { memberId: string; memberCode: string; balancePaise: bigint; linesPaise: bigint; lastLinePaise: bigint | null }[];
}

export async function checkLedger(db: Queryable): Promise<LedgerReport> {
  const [totals] = await db.query<{ total: string; entries: string; lines: string }>(
    `SELECT coalesce(sum(amount_paise), 0) AS total, count(DISTINCT entry_id) AS entries, count(*) AS lines FROM ledger_entries`,
  );
  const systemAccounts = await db.query<{ account: string; balance: string }>(
    `SELECT a.code AS account, coalesce(sum(l.amount_paise), 0) AS balance
       FROM ledger_accounts a LEFT JOIN ledger_entries l ON l.account = a.code
      GROUP BY a.code ORDER BY a.code`,
  );
  const unbalanced = await db.query<{ entry_id: string; sum: string }>(
    `SELECT entry_id, sum(amount_paise) AS sum FROM ledger_entries GROUP BY entry_id HAVING sum(amount_paise) <> 0 ORDER BY entry_id`,
  );
  const mismatches = await db.query<{ id: string; member_code: string; balance_paise: string; lines: string; last_line: string | null }>(
    `SELECT m.id, m.member_code, m.balance_paise, coalesce(s.lines, 0) AS lines,
            (SELECT l.balance_after_paise FROM ledger_entries l WHERE l.member_id = m.id ORDER BY l.id DESC LIMIT 1) AS last_line
       FROM members m
       LEFT JOIN (SELECT member_id, sum(amount_paise) AS lines FROM ledger_entries WHERE member_id IS NOT NULL GROUP BY member_id) s
         ON s.member_id = m.id
      WHERE m.balance_paise <> coalesce(s.lines, 0)
         OR m.balance_paise <> coalesce((SELECT l.balance_after_paise FROM ledger_entries l WHERE l.member_id = m.id ORDER BY l.id DESC LIMIT 1), 0)
      ORDER BY m.id`,
  );
  return {
    totalPaise: BigInt(totals!.total),
    entries: Number(totals!.entries),
    lines: Number(totals!.lines),
    systemAccounts: systemAccounts.map((a) => ({ account: a.account, balancePaise: BigInt(a.balance) })),
    unbalancedEntries: unbalanced.map((e) => ({ entryId: e.entry_id, sumPaise: BigInt(e.sum) })),
    mismatches: mismatches.map((m) => ({
      memberId: m.id,
      memberCode: m.member_code,
      balancePaise: BigInt(m.balance_paise),
      linesPaise: BigInt(m.lines),
      lastLinePaise: m.last_line === null ? null : BigInt(m.last_line),
    })),
  };
}

/** Everything the report finds wrong, one line each; none for a sound ledger. */
export function ledgerDifferences(report: LedgerReport): string[] {
  const lines: string[] = [];
  if (report.totalPaise !== 0n) lines.push(`DIFFERENCE: the sum over all accounts is ${formatPaise(report.totalPaise)}, not 0.00`);
  for (const e of report.unbalancedEntries) lines.push(`DIFFERENCE: journal entry ${e.entryId} sums to ${formatPaise(e.sumPaise)}`);
  for (const m of report.mismatches) {
    const last = m.lastLinePaise === null ? 'no lines' : `last line left ${formatPaise(m.lastLinePaise)}`;
    lines.push(`DIFFERENCE: member ${m.memberCode} (id ${m.memberId}) has balance ${formatPaise(m.balancePaise)}, lines sum to ${formatPaise(m.linesPaise)}, ${last}`);
  }
  return lines;
}

/** The report as the command line prints it; differences first, so they are not missed. */
export function formatLedgerReport(report: LedgerReport): string {
  const differences = ledgerDifferences(report);
  const lines = [...differences];
  lines.push(`Sum over all accounts: ${formatPaise(report.totalPaise)} (${report.entries} entries, ${report.lines} lines)`);
  for (const a of report.systemAccounts) lines.push(`  ${a.account.padEnd(20)} ${formatPaise(a.balancePaise).padStart(16)}`);
  lines.push(differences.length === 0 ? 'Every member balance equals the sum of its lines.' : `${differences.length} difference(s) found.`);
  return lines.join('\n');
}
