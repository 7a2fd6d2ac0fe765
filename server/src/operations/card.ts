// The member's virtual card (kyc/cards.ts issues it).
import { memberCard } from '../kyc/cards.ts';
import { memberOperation, ok } from './operation.ts';

export const getCard = memberOperation('card', {
  // Issues the card on the first call.
  writes: true,
  async run({ db, member, settings }) {
    const card = await memberCard(db, member, settings.serviceTz);
    return ok('Card details', {
      card: { cardnumber: card.card_number, cardexpmonth: card.exp_month, cardexpyear: card.exp_year, username: card.holder_name },
    });
  },
});
