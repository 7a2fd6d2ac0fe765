// Reports a deposit booked since the deposit screen opened, once. `datetime` is the
// phone's wall-clock time without a zone; see depositScreenOpenedAt for how it is read.
import { hashToken } from '../auth/sessions.ts';
import { depositScreenOpenedAt, takeDepositSince } from '../wallet/deposits.ts';
import { isWireDate } from '../wire/dates.ts';
import { operations } from '@velquor/contract';
import { text } from '../request/fields.ts';
import { ok, Refusal, memberOperation } from './operation.ts';

const BAD_TIME = 'datetime must be a time in the form yyyy-MM-dd HH:mm:ss';

export const checkDeposit = memberOperation('checkDeposit', {
  input: { datetime: text(operations.checkDeposit.fields.datetime, { invalid: BAD_TIME }) },
  async run({ db, memberId, input, payload, settings }) {
    const openingTime = input.datetime;
    if (!isWireDate(openingTime)) throw new Refusal(400, BAD_TIME);
    // The route has checked the token already.
    const tokenHash = hashToken(String(payload.token));
    const report = await db.transaction(async (tx) => {
      const openedAt = await depositScreenOpenedAt(tx, tokenHash, openingTime, settings.serviceTz);
      return takeDepositSince(tx, memberId, openedAt, settings.serviceTz);
    });
    if (!report) throw new Refusal(404, 'No new deposit');
    return ok('Deposit received', [{ msg: 'Your deposit has been credited to your wallet.', ...report }]);
  },
});
