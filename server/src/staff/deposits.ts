// A Qelo deposit booked by hand where no chain is watched (the command line's `deposit`):
// booked as the chain watcher books one, and audited as a staff action.
import type { Queryable } from '../db/database.ts';
import type { MemberRow } from '../members.ts';
import { formatPaise } from '../money.ts';
import { bookDeposit, formatQelo } from '../wallet/deposits.ts';
import { audit, type Actor } from './audit.ts';

export async function bookStaffDeposit(tx: Queryable, actor: Actor, member: MemberRow, qeloUnits: bigint, ratePaise: bigint, options: { from?: string; hash?: string }) {
  const booked = await bookDeposit(tx, member, qeloUnits, ratePaise, options);
  await audit(tx, actor, {
    action: 'deposit-book',
    memberId: member.id,
    subject: `deposit:${booked.id}`,
    after: { qelo: formatQelo(qeloUnits), rate: formatPaise(ratePaise), inr: formatPaise(booked.inrPaise), balance: formatPaise(booked.balancePaise), hash: booked.txHash, seenOnChain: false },
  });
  return booked;
}
