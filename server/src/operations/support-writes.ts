// The member's writes on support: a new ticket and a remark on an own open ticket, each
// with an optional image in the `select_img` part.
import type { ReceivedFile } from '../http/request-envelope.ts';
import { intakeFor, type StoredPicture } from '../media/pictures.ts';
import type { Settings } from '../settings.ts';
import { ImageRefusal, MAX_IMAGE_BYTES, storeTicketImage } from '../support/image-files.ts';
import { addMemberRemark, createTicket, TICKET_TEXTS } from '../support/tickets.ts';
import { message, reference } from '../support/wire.ts';
import { memberOperation, ok, Refusal } from './operation.ts';

const IMAGE_PART = { select_img: { maxBytes: MAX_IMAGE_BYTES, label: 'image' } };

/** The received `select_img` part as a checked ticket image, or null when none was sent. */
async function imageOf(settings: Settings, received: ReceivedFile | undefined): Promise<StoredPicture | null> {
  if (!received) return null;
  try {
    return await storeTicketImage(intakeFor(settings), received.path);
  } catch (error) {
    if (error instanceof ImageRefusal) throw new Refusal(400, error.message);
    throw error;
  }
}

export const createTicketOperation = memberOperation({
  path: '/member/support_ticket/create_ticket.php',
  writes: true,
  files: IMAGE_PART,
  input: {
    select_support_ticket: reference(TICKET_TEXTS.noType, TICKET_TEXTS.noType),
    question: message(TICKET_TEXTS.noQuestion),
  },
  async run({ db, memberId, input, files, settings }) {
    const image = await imageOf(settings, files.select_img);
    const id = await createTicket(db, memberId, input.select_support_ticket, input.question, image);
    return ok(TICKET_TEXTS.created, { r_id: id });
  },
});

export const addRemarkOperation = memberOperation({
  path: '/member/support_ticket/add_remark.php',
  writes: true,
  files: IMAGE_PART,
  input: {
    id: reference(TICKET_TEXTS.notFound, TICKET_TEXTS.notFound),
    remark: message(),
  },
  async run({ db, memberId, input, files, settings }) {
    if (input.remark === '' && !files.select_img) throw new Refusal(400, TICKET_TEXTS.emptyRemark);
    const image = await imageOf(settings, files.select_img);
    await addMemberRemark(db, memberId, input.id, input.remark, image, settings.serviceTz);
    return ok(TICKET_TEXTS.remarked, null);
  },
});
