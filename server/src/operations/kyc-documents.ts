// The member's identity documents: what is on file (with links to its pictures that
// expire) and the uploads, whose pictures come as multipart file parts.
import { KINDS, findDocument, imageLinks, submitDocument, type DocumentKind, type Side } from '../kyc/documents.ts';
import { MEMBER_LINK_SECONDS } from '../media/links.ts';
import { aadhaarNumber, panNumber } from '../kyc/numbers.ts';
import type { FileRule } from '../http/request-envelope.ts';
import type { MemberContext } from './operation.ts';
import { memberOperation, ok } from './operation.ts';

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const image = (label: string): FileRule => ({ maxBytes: MAX_IMAGE_BYTES, label });

async function details(ctx: MemberContext<unknown>, kind: DocumentKind, keys: (number: string, links: Partial<Record<Side, string>>) => Record<string, string | null>) {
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

export const getAadharDetails = memberOperation({
  path: '/member/user_kyc/get_aadhar_details.php',
  run: (ctx) =>
    details(ctx, 'aadhar', (number, links) => ({ aadhar_number: number, aadhar_front: links.front ?? null, aadhar_back: links.back ?? null })),
});

export const getPanDetails = memberOperation({
  path: '/member/user_kyc/get_pan_details.php',
  run: (ctx) => details(ctx, 'pan', (number, links) => ({ pan_number: number, pan_image: links.card ?? null })),
});

export const uploadAadhar = memberOperation({
  path: '/member/user_kyc/upload_aadhar.php',
  input: { aadhar_card_number: aadhaarNumber() },
  files: { aadhar_f_img: image('front image'), aadhar_b_img: image('back image') },
  writes: true,
  async run({ db, memberId, input, files, settings }) {
    await submitDocument(db, {
      memberId,
      kind: 'aadhar',
      number: input.aadhar_card_number,
      images: [
        { side: 'front', file: files.aadhar_f_img, label: 'front image of the Aadhaar card' },
        { side: 'back', file: files.aadhar_b_img, label: 'back image of the Aadhaar card' },
      ],
      dataDir: settings.dataDir,
    });
    return ok('Aadhaar card submitted for verification', null);
  },
});

export const uploadPan = memberOperation({
  path: '/member/user_kyc/upload_pan.php',
  input: { pan_card_number: panNumber() },
  files: { pan_img: image('PAN card image') },
  writes: true,
  async run({ db, memberId, input, files, settings }) {
    await submitDocument(db, {
      memberId,
      kind: 'pan',
      number: input.pan_card_number,
      images: [{ side: 'card', file: files.pan_img, label: 'image of the PAN card' }],
      dataDir: settings.dataDir,
    });
    return ok('PAN card submitted for verification', null);
  },
});
