// Staff commands for money movements: booking deposits and settling withdrawals (marked
// paid with the bank's or UPI reference, or refunded, as the console's payout queue does).
import { CommandError, type AdminCommand } from './command.ts';
import { findMember } from '../members.ts';
import { DEFAULT_WALLET_SETTINGS } from '../settings.ts';
import { visible } from '../request/characters.ts';
import { formatPaise } from '../money.ts';
import { formatQelo, parseQelo } from '../wallet/deposits.ts';
import { pendingWithdrawals } from '../wallet/withdrawals.ts';
import { bookStaffDeposit } from '../staff/deposits.ts';
import { markPaid, refund } from '../staff/payouts.ts';

/**
 * Checks what staff type, passes it to the functions that book, settle or refund within the given
 * transaction, and formats their results for the terminal. Bad arguments are refused as a
 * CommandError before any of those functions is called. A payout takes two steps: the withdrawals
 * list prints the ids, and one of them then goes to the success or the fail command.
 */
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
/**
 * Both patterns are anchored at each end and accept either letter case, so a value with a stray
 * character before or after it fails.
 */
const HASH = /^0x[0-9a-fA-F]{64}$/;

/** Splits `--name value` options from the positional arguments. */
function options(args: readonly string[], names: readonly string[], usage: string) {
  const positional: string[] = [];
  const named = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    // The next word is taken as the value even when it starts with `--`: in `--from --hash`, the
    // sender becomes "--hash", which the ADDRESS test then refuses.
    const value = args[i + 1];
    // An unknown option, one without a value and a repeated one are all usage errors; without the
    // last check a second `--hash` would silently replace the first.
    if (!names.includes(arg) || value === undefined || named.has(arg)) throw new CommandError(`usage: ${usage}`);
    named.set(arg, value);
    // Steps over the value just taken, which would otherwise be read again as a positional
    // argument.
    i++;
  }
  return { positional, named };
}

export const depositCommand: AdminCommand = {
  name: 'deposit',
  usage: 'deposit <email-or-code> <qelo> [--from 0x...] [--hash 0x...]',
  summary: 'book a Qelo deposit by hand where no chain is watched, credited at QELO_INR_RATE rupees per Qelo',
  async run(tx, args, { settings, actor }) {
    const { positional, named } = options(args, ['--from', '--hash'], this.usage);
    const [who, qeloText] = positional;
    if (positional.length !== 2 || !who || !qeloText) throw new CommandError(`usage: ${this.usage}`);
    const qelo = parseQelo(qeloText);
    if (qelo === null) throw new CommandError(`"${qeloText}" is not a Qelo amount: give a number above zero such as 12.5`);
    const from = named.get('--from');
    if (from !== undefined && !ADDRESS.test(from)) throw new CommandError('--from must be 0x followed by 40 hexadecimal digits');
    const hash = named.get('--hash');
    if (hash !== undefined && !HASH.test(hash)) throw new CommandError('--hash must be 0x followed by 64 hexadecimal digits');
    const member = await findMember(tx, who);
    if (!member) throw new CommandError(`no member with e-mail or code "${who}"`);
    // Settings without a wallet part fall back to the default rate. The same figure is used for
    // the booking and printed in the reply, so the two agree.
    const { qeloRatePaise } = settings.wallet ?? DEFAULT_WALLET_SETTINGS;
    try {
      // Options not given are left out of the object instead of being passed as undefined. The
      // reply prints the hash of the booking, not the one typed.
      const booked = await bookStaffDeposit(tx, actor, member, qelo, qeloRatePaise, { ...(from ? { from } : {}), ...(hash ? { hash } : {}) });
      return (
        `${member.member_code} ${visible(member.email)}: deposit ${booked.id} of ${formatQelo(qelo)} QELO at ${formatPaise(qeloRatePaise)} ` +
        `= ${formatPaise(booked.inrPaise)} INR, balance ${formatPaise(booked.balancePaise)}, hash ${booked.txHash}`
      );
    } catch (error) {
      // Only a RangeError is turned into a CommandError, which runCli prints as a plain message
      // with exit code 1; other errors pass through unchanged.
      if (error instanceof RangeError) throw new CommandError(error.message);
      throw error;
    }
  },
};

export const depositAddressCommand: AdminCommand = {
  name: 'deposit-address',
  usage: 'deposit-address <email-or-code>',
  summary: "show the member's deposit address and its index in the deposit wallet",
  async run(tx, args) {
    const [who] = args;
    if (args.length !== 1 || !who) throw new CommandError(`usage: ${this.usage}`);
    const member = await findMember(tx, who);
    if (!member) throw new CommandError(`no member with e-mail or code "${who}"`);
    return `${member.deposit_address} (index ${member.deposit_index})`;
  },
};

export const withdrawalsCommand: AdminCommand = {
  name: 'withdrawals',
  usage: 'withdrawals',
  summary: 'list the withdrawals waiting for payout',
  async run(tx, args) {
    if (args.length > 0) throw new CommandError(`usage: ${this.usage}`);
    const rows = await pendingWithdrawals(tx);
    // Returning here means the table below has at least one row.
    if (rows.length === 0) return 'No pending withdrawals.';
    const header = ['PAYMENT ID', 'REF ID', 'MEMBER', 'AMOUNT', 'TO', 'REQUESTED'];
    const lines = rows.map((w) => [
      w.payment_id,
      w.ref_id,
      visible(w.email),
      formatPaise(w.amount_paise),
      w.with_type === 1 ? `UPI ${visible(w.upi_id)}` : `BANK ${visible(w.account_number)} ${visible(w.ifsc)}`,
      w.created_at.toISOString(),
    ]);
    // Each column is as wide as its longest cell, header included: "REF ID" has 6 characters, so a
    // longest reference of 9 makes the column 9 wide, with two spaces before the next.
    const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
    // Padding also fills the last column, where "REQUESTED" is shorter than an ISO time; trimEnd
    // removes those trailing spaces.
    return [header, ...lines].map((cells) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ').trimEnd()).join('\n');
  },
};

/** What a refund says when the command gives no reason: the payout worker's text. */
const DEFAULT_REFUND_REASON = 'Payout failed';

const withdrawalSuccess: AdminCommand = {
  name: 'withdrawal-success',
  usage: 'withdrawal-success <payment-or-ref-id> <reference>',
  summary: "mark a withdrawal paid out, with the bank's or UPI reference (shown in the member's history)",
  async run(tx, args, { actor }) {
    const [id, reference] = args;
    // Exactly two arguments are required, so a reference containing spaces must be quoted in the
    // shell; otherwise its later words are refused, not dropped.
    if (args.length !== 2 || !id || !reference) throw new CommandError(`usage: ${this.usage}`);
    const settled = await markPaid(tx, actor, id, reference);
    return `${settled.paymentId}: success, reference ${reference}`;
  },
};

const withdrawalFail: AdminCommand = {
  name: 'withdrawal-fail',
  usage: 'withdrawal-fail <payment-or-ref-id> [reason...]',
  summary: `mark a withdrawal failed and refund it (the reason defaults to "${DEFAULT_REFUND_REASON}")`,
  async run(tx, args, { actor }) {
    const [id, ...rest] = args;
    if (!id) throw new CommandError(`usage: ${this.usage}`);
    // With no reason words the join gives an empty string, not undefined, so `||` is needed for
    // the default to apply; `??` would pass the empty text on. The trim makes a reason of blanks
    // alone count as none.
    const settled = await refund(tx, actor, id, rest.join(' ').trim() || DEFAULT_REFUND_REASON);
    return `${settled.paymentId}: failed, ${formatPaise(settled.amountPaise)} refunded, balance ${formatPaise(settled.balancePaise ?? 0n)}`;
  },
};

export const WALLET_COMMANDS: readonly AdminCommand[] = [
  depositCommand,
  depositAddressCommand,
  withdrawalsCommand,
  withdrawalSuccess,
  withdrawalFail,
];
