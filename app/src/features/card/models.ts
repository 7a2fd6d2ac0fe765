// The virtual card record and what the Card tab shows of it.
import type { AnswerOf, ResponseJson } from '../../core/api/answers.ts';
import { isJsonObject, requireObject, textOr, type JsonObject, type Wire } from '../../core/json.ts';
import { KycStatusModel } from '../account/models.ts';
import { t } from '../../core/i18n/i18n.ts';

export const NUMBER_DEFAULT = '**** **** **** ****';

export class CardModel {
  constructor(
    readonly cardnumber: string,
    readonly cardexpmonth: string,
    readonly cardexpyear: string,
    readonly username: string,
  ) {}

  /** Built from the answer's `response` object; an absent or null `card` gives the defaults. */
  static fromJson(value: unknown): CardModel {
    const response: ResponseJson<'card'> = requireObject(value, 'response');
    const card: Wire<AnswerOf<'card'>['card']> = isJsonObject(response.card) ? response.card : {};
    if (response.card !== undefined && response.card !== null && !isJsonObject(response.card)) throw new TypeError('"card" is not an object');
    return new CardModel(
      textOr(card, 'cardnumber', NUMBER_DEFAULT),
      textOr(card, 'cardexpmonth', '00'),
      textOr(card, 'cardexpyear', '00'),
      textOr(card, 'username', 'VELQUOR USER'),
    );
  }

  toJson(): JsonObject {
    return { card: { cardnumber: this.cardnumber, cardexpmonth: this.cardexpmonth, cardexpyear: this.cardexpyear, username: this.username } };
  }

  /** The first sixteen characters in four blocks joined by two spaces; shorter numbers and the default as they are. */
  get formattedNumber(): string {
    const number = this.cardnumber;
    if (number.length < 16 || number === NUMBER_DEFAULT) return number;
    return [number.slice(0, 4), number.slice(4, 8), number.slice(8, 12), number.slice(12, 16)].join('  ');
  }

  get expiryDate(): string {
    return `${this.cardexpmonth} / ${this.cardexpyear}`;
  }
}

/** What the card face shows: the card's, or the placeholders when there is no card. */
export function cardFace(card: CardModel | null): { number: string; holder: string; expiry: string } {
  if (!card) return { number: '****  ****  ****  ****', holder: 'VELQUOR USER', expiry: '00/00' };
  return { number: card.formattedNumber, holder: card.username.toUpperCase(), expiry: card.expiryDate };
}

export interface StatusRow {
  icon: 'timelapse' | 'cancel';
  text: string;
  tone: 'positive' | 'negative';
}

/** One row of the status dialog; `kyc` null means the status call failed. */
export function statusRow(kyc: KycStatusModel | null, state: string): StatusRow {
  if (!kyc) return { icon: 'cancel', text: t('Pending'), tone: 'negative' };
  if (KycStatusModel.shouldShowGreen(state)) return { icon: 'timelapse', text: state, tone: 'positive' };
  return { icon: 'cancel', text: KycStatusModel.formatStatus(state), tone: 'negative' };
}
