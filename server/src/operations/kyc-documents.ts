// The member's identity documents: what is on file (with links to its pictures that
// expire) and the uploads, whose pictures come as multipart file parts.
import { KINDS, findDocument, imageLinks, submitDocument, type DocumentKind, type Side } from '../kyc/documents.ts';
import { MEMBER_LINK_SECONDS } from '../media/links.ts';
import { intakeFor } from '../media/pictures.ts';
import { aadhaarNumber, panNumber } from '../kyc/numbers.ts';
import type { FileRule } from '../http/request-envelope.ts';
import type { FieldReader } from '../request/fields.ts';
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

/** An upload: the number under `numberField`, and one picture per side under its file field. */
function uploadOperation(
  path: string,
  kind: DocumentKind,
  numberField: string,
  reader: FieldReader<string>,
  sides: readonly { side: Side; field: string; label: string }[],
  done: string,
) {
  return memberOperation({
    path,
    input: { [numberField]: reader },
    files: Object.fromEntries(sides.map(({ field, label }) => [field, image(label)])),
    writes: true,
    async run({ db, memberId, input, files, settings }) {
      await submitDocument(db, {
        memberId,
        kind,
        number: input[numberField]!,
        images: sides.map(({ side, field, label }) => ({ side, label, file: files[field] })),
        intake: intakeFor(settings),
        maxBytes: MAX_IMAGE_BYTES,
      });
      return ok(done, null);
    },
  });
}

export const uploadAadhar = uploadOperation(
  '/member/user_kyc/upload_aadhar.php',
  'aadhar',
  'aadhar_card_number',
  aadhaarNumber(),
  [
    { side: 'front', field: 'aadhar_f_img', label: 'front image of the Aadhaar card' },
    { side: 'back', field: 'aadhar_b_img', label: 'back image of the Aadhaar card' },
  ],
  'Aadhaar card submitted for verification',
);

export const uploadPan = uploadOperation(
  '/member/user_kyc/upload_pan.php',
  'pan',
  'pan_card_number',
  panNumber(),
  [{ side: 'card', field: 'pan_img', label: 'image of the PAN card' }],
  'PAN card submitted for verification',
);
