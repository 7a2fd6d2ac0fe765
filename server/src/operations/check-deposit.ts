// Reports a deposit booked since the deposit screen opened, once. `datetime` is the
// phone's wall-clock time without a zone, read in the service's time zone.
import { takeDepositSince } from '../wallet/deposits.ts';
import { isWireDate } from '../wallet/dates.ts';
import { field, ok, Refusal, memberOperation } from './operation.ts';

export const checkDeposit = memberOperation({
  path: '/member/deposit/checkdeposit.php',
  async run({ db, memberId, payload, settings }) {
    const since = field(payload, 'datetime');
    if (!isWireDate(since)) {
      throw new Refusal(400, 'datetime must be a time in the form yyyy-MM-dd HH:mm:ss');
    }
    const report = await db.transaction((tx) => takeDepositSince(tx, memberId, since, settings.serviceTz));
    if (!report) throw new Refusal(404, 'No new deposit');
    return ok('Deposit received', [{ msg: 'Your deposit has been credited to your wallet.', ...report }]);
  },
});
