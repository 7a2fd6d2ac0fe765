// A member's payment code: the member code itself, so what another member's scanner
// reads from the image (drawn by http/qr-route.ts, memberQrImageUrl) is exactly what
// the scanned-code check looks up.

/** The form of every member code ("VQ" and eight digits, see members.ts). */
const MEMBER_CODE = /^VQ\d{8}$/;

/** The member code a scanned text holds (blanks around it and letter case forgiven), or null. */
export function memberCodeIn(scanned: string): string | null {
  const code = scanned.trim().toUpperCase();
  return MEMBER_CODE.test(code) ? code : null;
}
