// The withdrawal answers carry their text in `message` (the app reads that member),
// and in `result` as every other answer does; refusals get both from the member route.
import { getMember } from '../members.ts';
import { formatPaise } from '../money.ts';
import { queueWithdrawal, readWithdrawalRequest, WITHDRAWAL_TEXTS } from '../wallet/withdrawals.ts';
import { Refusal, type Answer, type Operation } from './operation.ts';

function withMessage(status: number, text: string, response: unknown): Answer & { message: string } {
  return { status, result: text, message: text, response };
}

export const withdrawalRequest: Operation = {
  path: '/member/withdrawal/withdrawal_request2.php',
  member: true,
  async run({ db, memberId, payload }) {
    const member = await getMember(db, memberId);
    if (!member) throw new Refusal(401, 'Session expired. Please log in again.');
    if (member.aadhaar_status !== 'Approved' || member.pan_status !== 'Approved') throw new Refusal(403, WITHDRAWAL_TEXTS.kyc);
    const queued = await queueWithdrawal(db, member, readWithdrawalRequest(payload, BigInt(member.balance_paise)));
    return withMessage(200, WITHDRAWAL_TEXTS.done, {
      info: { amount: formatPaise(queued.amountPaise), payment_id: queued.paymentId, refId: queued.refId },
      balance: { balance: formatPaise(queued.balancePaise) },
      status: { finalstatus: 'queued' },
    });
  },
};
