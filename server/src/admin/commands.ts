// Staff commands. Each is one row of the table, and works through the running server and
// directly on the database. Those that change something call the back office's domain
// functions (server/src/staff/), the same as the console's routes, which audit them.
import { userInfo } from 'node:os';
import type { Database } from '../db/database.ts';
import { checkLedger, formatLedgerReport, ledgerDifferences } from '../ledger-check.ts';
import { ANNOUNCEMENT_COMMANDS } from './announcements.ts';
import { allMembers, findMember } from '../members.ts';
import { visible } from '../request/characters.ts';
import { formatPaise, parseRupees } from '../money.ts';
import { KYC_COMMANDS } from './kyc-commands.ts';
import { SUPPORT_COMMANDS } from './support-commands.ts';
import { notifyCommand } from './notify-command.ts';
import { WALLET_COMMANDS } from './wallet-commands.ts';
import { setMemberBalance } from '../staff/members.ts';
import { STAFF_COMMANDS } from '../staff/commands.ts';

import { CommandError, type AdminCommand } from './command.ts';
import type { Settings } from '../settings.ts';
import { DomainError } from '../domain-error.ts';
import { commandLineActor } from '../staff/audit.ts';
import { StaffError } from '../staff/errors.ts';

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
  usage: 'set-balance <email-or-code> <amount> [reason...]',
  summary: "set a member's balance in INR, as a ledger adjustment by the difference (the reason defaults to \"set-balance command\")",
  async run(tx, args, { actor }) {
    const [who, amountText, ...words] = args;
    if (!who || !amountText) throw new CommandError(`usage: ${this.usage}`);
    const target = parseRupees(amountText);
    if (target === null) throw new CommandError(`"${amountText}" is not an amount: give rupees such as 2500 or 99.50`);
    const member = await findMember(tx, who);
    if (!member) throw new CommandError(`no member with e-mail or code "${who}"`);
    const set = await setMemberBalance(tx, actor, member.id, target, words.join(' ').trim() || 'set-balance command');
    const label = `${member.member_code} ${visible(member.email)}`;
    return set ? `${label}: balance ${set.before} -> ${set.after}` : `${label}: balance is already ${formatPaise(target)}`;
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

/**
 * Runs a command in one transaction. What it changes is audited by the domain function
 * it calls (staff_audit, with the command line as actor); a refusal changes nothing and
 * is printed, as the console shows its refusals.
 */
export async function runCommand(db: Database, name: string, args: readonly string[], via: Via, settings: Settings, login = userInfo().username): Promise<string> {
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) throw new CommandError(`unknown command "${name}"\n${helpText()}`);
  const actor = commandLineActor(login, via);
  return db.transaction(async (tx) => {
    try {
      return await command.run(tx, args, { settings, actor });
    } catch (error) {
      // A rule of the domain or the back office said no: the command's refusal, with the rule's text.
      if (error instanceof DomainError || error instanceof StaffError) throw new CommandError(error.message);
      throw error;
    }
  });
}
