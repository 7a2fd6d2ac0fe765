// The member's own payment QR code, as the address of an image another member can scan.
import { memberQrImageUrl } from '../http/qr-route.ts';
import { ok, memberOperation } from './operation.ts';

export const userQr = memberOperation('userQr', {
  async run({ origin, member }) {
    return ok('Your payment QR code', { qr: { qr_img: memberQrImageUrl(origin, member.member_code) } });
  },
});
