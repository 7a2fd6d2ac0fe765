// Reports a deposit booked since the deposit screen opened, once. `datetime` is the
// phone's wall-clock time without a zone; see depositScreenOpenedAt for how it is read.
import { hashToken } from '../auth/sessions.ts';
import { depositScreenOpenedAt, takeDepositSince } from '../wallet/deposits.ts';
import { isWireDate } from '../wallet/dates.ts';
import { field, ok, Refusal, memberOperation } from './operation.ts';

export const checkDeposit = memberOperation({
  path: '/member/deposit/checkdeposit.php',
  async run({ db, memberId, payload, settings }) {
    const openingTime = field(payload, 'datetime');
    if (!isWireDate(openingTime)) {
      throw new Refusal(400, 'datetime must be a time in the form yyyy-MM-dd HH:mm:ss');
    }
    const tokenHash = hashToken(field(payload, 'token', true));
    const report = await db.transaction(async (tx) => {
      const openedAt = await depositScreenOpenedAt(tx, tokenHash, openingTime, settings.serviceTz);
      return takeDepositSince(tx, memberId, openedAt, settings.serviceTz);
    });
    if (!report) throw new Refusal(404, 'No new deposit');
    return ok('Deposit received', [{ msg: 'Your deposit has been credited to your wallet.', ...report }]);
  },
});
