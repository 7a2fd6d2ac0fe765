// The member's virtual card: issued on the first request once both identity documents
// are approved, the same card afterwards.
import type { Queryable } from '../db/database.ts';
import { DomainError } from '../domain-error.ts';
import type { MemberRow } from '../members.ts';
import { plainName } from '../request/characters.ts';
import { newCardNumber } from './card-numbers.ts';

export const CARD_YEARS = 3;
export const KYC_INCOMPLETE = 'Complete your KYC (Aadhaar and PAN approved) to get your virtual card.';

export interface CardRow {
  card_number: string;
  exp_month: string;
  exp_year: string;
  holder_name: string;
}

/** Month and two-digit year `CARD_YEARS` after today in the service's time zone. */
export function expiryFrom(now: Date, zone: string): { month: string; year: string } {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: zone, year: 'numeric', month: '2-digit' }).formatToParts(now);
  const month = parts.find((p) => p.type === 'month')!.value;
  const year = Number(parts.find((p) => p.type === 'year')!.value) + CARD_YEARS;
  return { month, year: String(year % 100).padStart(2, '0') };
}

async function issuedCard(db: Queryable, memberId: string): Promise<CardRow | null> {
  const rows = await db.query<CardRow>('SELECT card_number, exp_month, exp_year, holder_name FROM virtual_cards WHERE member_id = $1', [memberId]);
  return rows[0] ?? null;
}

/** The member's card, issued now when there is none yet; refused until KYC is approved. */
export async function memberCard(db: Queryable, member: Pick<MemberRow, 'id' | 'name' | 'kyc_approved'>, zone: string): Promise<CardRow> {
  if (!member.kyc_approved) throw new DomainError('forbidden', KYC_INCOMPLETE);
  let card = await issuedCard(db, member.id);
  for (let attempt = 0; !card && attempt < 6; attempt++) {
    const { month, year } = expiryFrom(new Date(), zone);
    // A second request at the same moment, or a number already taken, inserts nothing.
    await db.query(
      `INSERT INTO virtual_cards (member_id, card_number, exp_month, exp_year, holder_name)
       VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING`,
      [member.id, newCardNumber(), month, year, plainName(member.name)],
    );
    card = await issuedCard(db, member.id);
  }
  if (!card) throw new Error('no free card number after six attempts');
  return card;
}
