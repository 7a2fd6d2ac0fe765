/*
 * Fetches the member's virtual card with the session token and turns an answer of status 200 into
 * a CardModel. Every other status gives null, which the Card tab draws as a placeholder face.
 */
import { operations } from '../../core/api/catalogue.ts';
import { answerData, isJsonObject, serviceCall } from '../../core/api/service.ts';
import { CardModel } from './models.ts';

export const CardService = {
  /** The member's card, or null on any failure; nothing is logged. */
  fetchCardDetails(): Promise<CardModel | null> {
    return serviceCall({
      op: operations.card,
      build: (token) => ({ token }),
      read: (answer) => {
        const data = answerData(answer.value);
        if (data.status !== 200) return null;
        if (!isJsonObject(data.response)) throw new TypeError('"response" is not an object');
        return CardModel.fromJson(data.response);
      },
      fallback: () => null,
    });
  },
};
