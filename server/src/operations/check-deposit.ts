// Reports a deposit booked since the deposit screen opened, once. `datetime` is the
// phone's wall-clock time without a zone, read in the service's time zone.
import { takeDepositSince } from '../wallet/deposits.ts';
import { isWireDate } from '../wallet/dates.ts';
import { text } from '../request/fields.ts';
import { ok, Refusal, memberOperation } from './operation.ts';

const BAD_TIME = 'datetime must be a time in the form yyyy-MM-dd HH:mm:ss';

export const checkDeposit = memberOperation({
  path: '/member/deposit/checkdeposit.php',
  input: { datetime: text({ max: 19, invalid: BAD_TIME }) },
  async run({ db, memberId, input, settings }) {
    const since = input.datetime;
    if (!isWireDate(since)) throw new Refusal(400, BAD_TIME);
    const report = await db.transaction((tx) => takeDepositSince(tx, memberId, since, settings.serviceTz));
    if (!report) throw new Refusal(404, 'No new deposit');
    return ok('Deposit received', [{ msg: 'Your deposit has been credited to your wallet.', ...report }]);
  },
});
