// Staff commands. Each is one row of the table: later ones (deposits, KYC review,
// tickets, notices) are added here and work through the running server and directly.
import type { Database, Queryable } from '../db/database.ts';
import { setBalance } from '../ledger.ts';
import { checkLedger, formatLedgerReport, ledgerDifferences } from '../ledger-check.ts';
import { ANNOUNCEMENT_COMMANDS } from './announcements.ts';
import { allMembers, findMember } from '../members.ts';
import { visible } from '../request/characters.ts';
import { formatPaise, parseRupees } from '../money.ts';
import { KYC_COMMANDS } from '../kyc/admin-commands.ts';
import { SUPPORT_COMMANDS } from '../support/admin-commands.ts';
import { notifyCommand } from './notify-command.ts';
import { WALLET_COMMANDS } from '../wallet/admin-commands.ts';
import { STAFF_COMMANDS } from '../staff/commands.ts';

import { CommandError, type AdminCommand } from './command.ts';
import type { Settings } from '../settings.ts';
import { DomainError } from '../domain-error.ts';

export { CommandError, type AdminCommand };

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ').trimEnd();
  return [line(header), ...rows.map(line)].join('\n');
}

const members: AdminCommand = {
  name: 'members',
  usage: 'members',
  summary: 'list members: code, e-mail, name, balance, KYC states',
  async run(tx, args) {
    if (args.length > 0) throw new CommandError('usage: members');
    const rows = await allMembers(tx);
    if (rows.length === 0) return 'No members.';
    return table(
      ['CODE', 'E-MAIL', 'NAME', 'BALANCE', 'AADHAAR', 'PAN'],
      rows.map((r) => [r.member_code, visible(r.email), visible(r.name), formatPaise(r.balance_paise), r.aadhaar_status, r.pan_status]),
    );
  },
};

const setBalanceCommand: AdminCommand = {
  name: 'set-balance',
  usage: 'set-balance <email-or-code> <amount>',
  summary: "set a member's balance in INR (written to the ledger as an adjustment)",
  async run(tx, args) {
    const [who, amountText] = args;
    if (args.length !== 2 || !who || !amountText) throw new CommandError(`usage: ${this.usage}`);
    const target = parseRupees(amountText);
    if (target === null) throw new CommandError(`"${amountText}" is not an amount: give rupees such as 2500 or 99.50`);
    const member = await findMember(tx, who);
    if (!member) throw new CommandError(`no member with e-mail or code "${who}"`);
    const { before, after } = await setBalance(tx, member.id, target, { details: 'Balance set by staff', reason: 'set-balance command' });
    return `${member.member_code} ${visible(member.email)}: balance ${formatPaise(before)} -> ${formatPaise(after)}`;
  },
};

const ledgerCheckCommand: AdminCommand = {
  name: 'ledger-check',
  usage: 'ledger-check',
  summary: 'sum over all ledger accounts, and every account whose balance disagrees with its lines (fails on any)',
  async run(tx, args) {
    if (args.length > 0) throw new CommandError(`usage: ${this.usage}`);
    const report = await checkLedger(tx);
    const text = formatLedgerReport(report);
    if (ledgerDifferences(report).length > 0) throw new CommandError(text);
    return text;
  },
};

export const COMMANDS: readonly AdminCommand[] = [members, setBalanceCommand, ledgerCheckCommand, ...ANNOUNCEMENT_COMMANDS, ...WALLET_COMMANDS, notifyCommand, ...KYC_COMMANDS, ...SUPPORT_COMMANDS, ...STAFF_COMMANDS];

export function helpText(): string {
  return ['Commands:', ...COMMANDS.map((c) => `  ${c.usage.padEnd(40)} ${c.summary}`)].join('\n');
}

export type Via = 'server' | 'direct';

/** Runs a command and writes its audit row, whether it succeeds or is refused. */
export async function runCommand(db: Database, name: string, args: readonly string[], via: Via, settings: Settings): Promise<string> {
  const command = COMMANDS.find((c) => c.name === name);
  const audit = (tx: Queryable, outcome: string) =>
    tx.query('INSERT INTO admin_audit (command, args, via, outcome) VALUES ($1, $2, $3, $4)', [
      name,
      JSON.stringify(args),
      via,
      outcome,
    ]);
  try {
    if (!command) throw new CommandError(`unknown command "${name}"\n${helpText()}`);
    return await db.transaction(async (tx) => {
      let output: string;
      try {
        output = await command.run(tx, args, { settings });
      } catch (error) {
        // A rule of the domain said no: the command's refusal, with the rule's text.
        if (error instanceof DomainError) throw new CommandError(error.message);
        throw error;
      }
      await audit(tx, command.auditOutcome ?? 'ok');
      return output;
    });
  } catch (error) {
    const message = error instanceof CommandError ? error.message.split('\n')[0]! : 'failed';
    await audit(db, `refused: ${message}`.slice(0, 500));
    throw error;
  }
}
