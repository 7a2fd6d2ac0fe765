// The member's virtual card: issued on the first request once both identity documents
// are approved, the same card afterwards.
import type { Queryable } from '../db/database.ts';
import { newCardNumber } from '../kyc/card-numbers.ts';
import { isKycApproved, memberOperation, ok, Refusal } from './operation.ts';

export const CARD_YEARS = 3;
export const KYC_INCOMPLETE = 'Complete your KYC (Aadhaar and PAN approved) to get your virtual card.';

interface CardRow {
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

export const getCard = memberOperation('card', {
  // Issues the card on the first call.
  writes: true,
  async run({ db, member, memberId, settings }) {
    if (!isKycApproved(member)) throw new Refusal(403, KYC_INCOMPLETE);
    let card = await issuedCard(db, memberId);
    for (let attempt = 0; !card && attempt < 6; attempt++) {
      const { month, year } = expiryFrom(new Date(), settings.serviceTz);
      // A second request at the same moment, or a number already taken, inserts nothing.
      await db.query(
        `INSERT INTO virtual_cards (member_id, card_number, exp_month, exp_year, holder_name)
         VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING`,
        [memberId, newCardNumber(), month, year, member.name],
      );
      card = await issuedCard(db, memberId);
    }
    if (!card) throw new Error('no free card number after six attempts');
    return ok('Card details', {
      card: { cardnumber: card.card_number, cardexpmonth: card.exp_month, cardexpyear: card.exp_year, username: card.holder_name },
    });
  },
});
