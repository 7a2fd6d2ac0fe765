// The check of a scanned code: it must name another member of the service. The app
// reads `message`, so every answer carries its text there as well as in `result`.
import { findMember } from '../members.ts';
import { memberCodeIn } from '../qr/payment-code.ts';
import { operations } from '@velquor/contract';
import { text } from '../request/fields.ts';
import { Refusal, memberOperation } from './operation.ts';

export const SCAN_TEXTS = {
  accepted: 'Velquor member found',
  empty: 'The QR code is empty.',
  notMember: 'This QR code does not belong to a Velquor member.',
  own: 'This is your own QR code. Scan the code of the member you want to pay.',
} as const;

export const scanQr = memberOperation('scanQr', {
  input: {
    qrcode: text(operations.scanQr.fields.qrcode, { required: SCAN_TEXTS.empty, invalid: SCAN_TEXTS.notMember }),
  },
  async run({ db, member, input }) {
    const code = memberCodeIn(input.qrcode);
    if (code === null) throw new Refusal(400, SCAN_TEXTS.notMember);
    const owner = await findMember(db, code);
    if (!owner) throw new Refusal(404, SCAN_TEXTS.notMember);
    if (owner.id === member.id) throw new Refusal(400, SCAN_TEXTS.own);
    return { status: 200, result: SCAN_TEXTS.accepted, message: SCAN_TEXTS.accepted, response: { qr: { qrcode: owner.member_code } } };
  },
});
