// Ticket images: a JPEG, PNG, WebP or GIF of at most 10 MB, checked and cleaned by the
// picture intake and kept in the picture store, ready for the transaction that records it.
import { PictureRefusal, storePicture, tooManyPixelsText, type Intake, type PictureRule, type StoredPicture } from '../media/pictures.ts';
import { tableKind } from '../media/route.ts';
import { DomainError } from '../domain-error.ts';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export const IMAGE_TEXTS = {
  tooLarge: `The image may have at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB.`,
  notImage: 'The file must be a JPEG, PNG, WebP or GIF image.',
} as const;

const RULE: PictureRule = { area: 'ticket-images', accept: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'], maxBytes: MAX_IMAGE_BYTES };

export const TICKET_PICTURES = tableKind({
  name: 'ticket',
  signing: 'ticket-image',
  area: 'ticket-images',
  cache: 'private, no-store',
  table: 'ticket_images',
  idColumn: 'id',
});

/** Checks the file at `source` and brings it into the store; throws a DomainError for an unfit one. */
export async function storeTicketImage(intake: Intake, source: string): Promise<StoredPicture> {
  try {
    return await storePicture(intake, source, RULE);
  } catch (error) {
    if (!(error instanceof PictureRefusal)) throw error;
    if (error.problem === 'missing') throw new DomainError('invalid', `no file at ${source}`);
    if (error.problem === 'tooLarge') throw new DomainError('invalid', IMAGE_TEXTS.tooLarge);
    if (error.problem === 'tooManyPixels') throw new DomainError('invalid', tooManyPixelsText('The image', error.head));
    throw new DomainError('invalid', IMAGE_TEXTS.notImage);
  }
}
