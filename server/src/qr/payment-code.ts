// A member's payment code: the member code itself, so what another member's scanner
// reads from the image is exactly what the scanned-code check looks up. The image is
// drawn by the QR image route of this server (http/qr-route.ts).
import type { Queryable } from '../db/database.ts';
import type { MemberRow } from '../members.ts';

/** The form of every member code ("VQ" and eight digits, see members.ts). */
const MEMBER_CODE = /^VQ\d{8}$/;

/** Side of the image in pixels: twice the tile the app draws it in, so it stays sharp when shared. */
const IMAGE_SIDE = 500;

/** The absolute address of the PNG QR image of `code` on this server. */
export function paymentCodeImageUrl(origin: string, code: string, side = IMAGE_SIDE): string {
  const query = new URLSearchParams({ size: `${side}x${side}`, data: code });
  return `${origin}/v1/create-qr-code/?${query}`;
}

/** The member code a scanned text holds (blanks around it and letter case forgiven), or null. */
export function memberCodeIn(scanned: string): string | null {
  const code = scanned.trim().toUpperCase();
  return MEMBER_CODE.test(code) ? code : null;
}

export async function memberByCode(db: Queryable, code: string): Promise<MemberRow | null> {
  const rows = await db.query<MemberRow>('SELECT * FROM members WHERE member_code = $1', [code]);
  return rows[0] ?? null;
}
