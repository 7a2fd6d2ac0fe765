// The member's writes on support: a new ticket and a remark on an own open ticket, each
// with an optional image in the `select_img` part.
import type { ReceivedFile } from '../http/request-envelope.ts';
import { operations } from '@velquor/contract';
import { intakeFor, type StoredPicture } from '../media/pictures.ts';
import { text } from '../request/fields.ts';
import { DEFAULT_MEMBER_QUOTAS, type Settings } from '../settings.ts';
import { storeTicketImage } from '../support/image-files.ts';
import { addMemberRemark, createTicket, TICKET_TEXTS, type MemberWriter } from '../support/tickets.ts';
import { message } from '../support/wire.ts';
import { memberOperation, ok, Refusal } from './operation.ts';

/**
 * Keyed by the name of the file part, the same name both operations read from `files`.
 */
const IMAGE_LABEL = { select_img: 'image' };

/** The received `select_img` part as a checked ticket image, or null when none was sent. */
async function imageOf(settings: Settings, received: ReceivedFile | undefined): Promise<StoredPicture | null> {
  return received ? storeTicketImage(intakeFor(settings), received.path) : null;
}

/**
 * What both writes need to know about the member. Quotas in the settings replace the defaults as a
 * whole, with no merging of single limits; the defaults apply only when `quotas` is null or
 * undefined.
 */
function writer(memberId: string, settings: Settings): MemberWriter {
  return { memberId, quotas: settings.quotas ?? DEFAULT_MEMBER_QUOTAS, tz: settings.serviceTz };
}

const CREATE = operations.createTicket.fields;
const REMARK = operations.addRemark.fields;

export const createTicketOperation = memberOperation('createTicket', {
  writes: true,
  fileLabels: IMAGE_LABEL,
  input: {
    select_support_ticket: text(CREATE.select_support_ticket, { required: TICKET_TEXTS.noType, invalid: TICKET_TEXTS.noType }),
    question: message(CREATE.question, TICKET_TEXTS.noQuestion),
  },
  async run({ db, memberId, input, files, settings }) {
    // Stored before the ticket is written, because createTicket takes the finished picture; if
    // storing throws, no ticket is created.
    const image = await imageOf(settings, files.select_img);
    const id = await createTicket(db, writer(memberId, settings), input.select_support_ticket, input.question, image);
    return ok(TICKET_TEXTS.created, { r_id: id });
  },
});

export const addRemarkOperation = memberOperation('addRemark', {
  writes: true,
  fileLabels: IMAGE_LABEL,
  input: {
    id: text(REMARK.id, { required: TICKET_TEXTS.notFound, invalid: TICKET_TEXTS.notFound }),
    remark: message(REMARK.remark),
  },
  async run({ db, memberId, input, files, settings }) {
    // Text or image is enough: an empty remark with a picture passes, while an empty one without a
    // picture is refused with 400 before any image work. The field reader cannot decide this, as
    // it sees one field and not the files.
    if (input.remark === '' && !files.select_img) throw new Refusal(400, TICKET_TEXTS.emptyRemark);
    // As with a new ticket, the picture comes first, so a failed image leaves no remark behind.
    const image = await imageOf(settings, files.select_img);
    await addMemberRemark(db, writer(memberId, settings), input.id, input.remark, image);
    return ok(TICKET_TEXTS.remarked, null);
  },
});
