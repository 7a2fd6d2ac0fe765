// The member's identity documents: what is on file (with links to its pictures that
// expire) and the uploads, whose pictures come as multipart file parts.
import { KINDS, findDocument, imageLinks, submitDocument, type DocumentKind, type Side } from '../kyc/documents.ts';
import { MEMBER_LINK_SECONDS } from '../media/links.ts';
import { intakeFor } from '../media/pictures.ts';
import { aadhaarNumber, panNumber } from '../kyc/numbers.ts';
import { operations } from '@velquor/contract';
import { DEFAULT_MEMBER_QUOTAS } from '../settings.ts';
import type { MemberContext } from './operation.ts';
import { memberOperation, ok } from './operation.ts';

async function details<K extends Record<string, string | null>>(ctx: MemberContext<unknown>, kind: DocumentKind, keys: (number: string, links: Partial<Record<Side, string>>) => K) {
  const document = await findDocument(ctx.db, ctx.memberId, kind);
  // Nothing on file: an empty record, which the screen reads as its empty form.
  if (!document) return ok(`No ${KINDS[kind].name} on file`, {});
  const links = await imageLinks(ctx.db, document.id, ctx.origin, MEMBER_LINK_SECONDS);
  return ok(`${KINDS[kind].name} on file`, {
    ...keys(document.number, links),
    status: document.status,
    ...(document.rejection_reason ? { reason: document.rejection_reason } : {}),
  });
}

export const getAadharDetails = memberOperation('aadharDetails', {
  run: (ctx) =>
    details(ctx, 'aadhar', (number, links) => ({ aadhar_number: number, aadhar_front: links.front ?? null, aadhar_back: links.back ?? null })),
});

export const getPanDetails = memberOperation('panDetails', {
  run: (ctx) => details(ctx, 'pan', (number, links) => ({ pan_number: number, pan_image: links.card ?? null })),
});

/** How a refusal of an oversize part names it. */
const LABELS = {
  aadhar_f_img: 'front image of the Aadhaar card',
  aadhar_b_img: 'back image of the Aadhaar card',
  pan_img: 'image of the PAN card',
};

/** Stores the document with one picture per side, each from its file part (by field name). */
async function upload(ctx: MemberContext<unknown>, kind: DocumentKind, number: string, sides: Partial<Record<keyof typeof LABELS, Side>>) {
  await submitDocument(ctx.db, {
    memberId: ctx.memberId,
    kind,
    number,
    images: Object.entries(sides).map(([field, side]) => ({ side, label: LABELS[field as keyof typeof LABELS], file: ctx.files[field] })),
    quotas: ctx.settings.quotas ?? DEFAULT_MEMBER_QUOTAS,
    tz: ctx.settings.serviceTz,
    intake: intakeFor(ctx.settings),
    // Every document picture has the same limit.
    maxBytes: operations.uploadPan.files.pan_img.maxBytes,
  });
}

export const uploadAadhar = memberOperation('uploadAadhar', {
  input: { aadhar_card_number: aadhaarNumber(operations.uploadAadhar.fields.aadhar_card_number) },
  fileLabels: { aadhar_f_img: LABELS.aadhar_f_img, aadhar_b_img: LABELS.aadhar_b_img },
  writes: true,
  async run(ctx) {
    await upload(ctx, 'aadhar', ctx.input.aadhar_card_number, { aadhar_f_img: 'front', aadhar_b_img: 'back' });
    return ok('Aadhaar card submitted for verification', null);
  },
});

export const uploadPan = memberOperation('uploadPan', {
  input: { pan_card_number: panNumber(operations.uploadPan.fields.pan_card_number) },
  fileLabels: { pan_img: LABELS.pan_img },
  writes: true,
  async run(ctx) {
    await upload(ctx, 'pan', ctx.input.pan_card_number, { pan_img: 'card' });
    return ok('PAN card submitted for verification', null);
  },
});
