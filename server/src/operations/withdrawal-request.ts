// The withdrawal answers carry their text in `message` (the app reads that member),
// and in `result` as every other answer does; refusals get both from the member route.
import { formatPaise } from '../money.ts';
import { queueWithdrawal, readWithdrawalRequest, WITHDRAWAL_INPUT, WITHDRAWAL_TEXTS } from '../wallet/withdrawals.ts';
import { Refusal, type Answer, memberOperation } from './operation.ts';

function withMessage<R>(status: number, text: string, response: R): Answer<R> & { message: string } {
  return { status, result: text, message: text, response };
}

export const withdrawalRequest = memberOperation('withdrawal', {
  writes: true,
  input: WITHDRAWAL_INPUT,
  async run({ db, input, member }) {
    if (!member.kyc_approved) throw new Refusal(403, WITHDRAWAL_TEXTS.kyc);
    const queued = await queueWithdrawal(db, member, readWithdrawalRequest(input, BigInt(member.balance_paise)));
    return withMessage(200, WITHDRAWAL_TEXTS.done, {
      info: { amount: formatPaise(queued.amountPaise), payment_id: queued.paymentId, refId: queued.refId },
      balance: { balance: formatPaise(queued.balancePaise) },
      status: { finalstatus: 'queued' },
    });
  },
});
