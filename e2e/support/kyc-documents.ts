// A member's identity documents sent through the member API, with pictures drawn here.
import QRCode from 'qrcode';
import { verhoeffDigit } from '../../server/src/kyc/numbers.ts';
import { api } from './members.ts';

let serial = 0;

/** Sends an Aadhaar card (front and back) and a PAN card for review; gives their numbers. */
export async function sendDocuments(token: string): Promise<{ aadhaar: string; pan: string }> {
  const n = Date.now() * 100 + (serial++ % 100);
  const stem = `7${String(n).slice(-10)}`;
  const aadhaar = stem + verhoeffDigit(stem);
  const letter = (place: number) => String.fromCharCode(65 + (Math.floor(n / 26 ** place) % 26));
  const pan = `${letter(5)}${letter(4)}${letter(3)}${letter(2)}${letter(1)}${String(n).slice(-4)}K`;
  const picture = (text: string) => QRCode.toBuffer(text, { width: 320 });
  const front = await api('/member/user_kyc/upload_aadhar.php', { request: 'upload_aadhar', aadhar_card_number: aadhaar, token }, {
    aadhar_f_img: await picture('Aadhaar front'),
    aadhar_b_img: await picture('Aadhaar back'),
  });
  if (front.status !== 200) throw new Error(`Aadhaar upload refused: ${front.result}`);
  const card = await api('/member/user_kyc/upload_pan.php', { request: 'upload_pan', pan_card_number: pan, token }, { pan_img: await picture('PAN card') });
  if (card.status !== 200) throw new Error(`PAN upload refused: ${card.result}`);
  return { aadhaar, pan };
}
