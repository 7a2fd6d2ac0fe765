/*
 * Covers the identity document screens from picking an image to the server's verdict. The pure
 * part decides whether a picked image is kept, whether a form may be submitted, which badge a
 * state gets and what the server already holds. The service part then fetches details and uploads
 * files against the test server, with the sealed request opened again for comparison. Aadhaar and
 * PAN go through the same service but differ in several small rules, and the tables set these side
 * by side.
 */
import { describe, expect, it } from 'vitest';
import type { PickOutcome } from '../src/core/platform/imagePicker.ts';
import { aadharBadge, aadharOnFile, checkAadharSubmit, checkPanSubmit, panBadge, panOnFile, withinOneMib } from '../src/features/kyc/models.ts';
import { AADHAR_DETAILS, KycService, PAN_DETAILS, UPLOAD_AADHAR, UPLOAD_PAN } from '../src/features/kyc/services.ts';
import { decidePick, NOT_AN_IMAGE } from '../src/features/kyc/useDocumentScreen.ts';
import { logged, multipartForm, openedJsonBody, openedRequest, sealed, useTestServer } from './support/server.ts';
import { SessionManager } from '../src/core/session/SessionManager.ts';

/**
 * No token is given here, so requests carry "token":"" until a test saves one. The upload table at
 * the end relies on a token saved by an earlier test being gone again.
 */
const server = useTestServer();
const TOKEN = 'tok-kyc-1';

/**
 * The submit checks need nothing of an image but its size, so no bytes have to be made.
 */
const image = (size: number) => ({ size });
/**
 * Each use sets field after spreading this object, because the later property wins; with the order
 * turned round the empty field would replace the real one.
 */
const jpeg = (bytes: number[], name = 'front.jpg') => ({ field: '', name, blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }) });

describe('the 1 MiB rule', () => {
  // The limit is 1024 × 1024 = 1048576 bytes and is itself allowed.
  it.each([
    [1048575, true],
    [1048576, true],
    [1048577, false],
  ])('%i bytes pass: %s', (size, passes) => expect(withinOneMib(size)).toBe(passes));

  // The blob is empty whatever size is claimed, so the decision must come from the size member;
  // reading blob.size would let the picture that is one byte too large through.
  const picked = (size: number): PickOutcome => ({ kind: 'picked', image: { name: 'a.jpg', type: 'image/jpeg', size, blob: new Blob([]) } });
  it.each<[string, PickOutcome, string]>([
    ['a picture of exactly 1 MiB is kept', picked(1048576), 'keep'],
    ['one byte more is refused', picked(1048577), 'snack:File too large > 1MB'],
    ['a file that is not a picture', { kind: 'not-an-image' }, `snack:${NOT_AN_IMAGE}`],
    ['a closed picker', { kind: 'cancelled' }, 'nothing'],
  ])('%s', (_name, outcome, expected) => {
    const decision = decidePick(outcome, 'File too large > 1MB');
    // Flattens the decision to one text so that the table can hold it; a message exists for the
    // snack kind alone, which the test of kind makes clear to the type checker.
    expect(decision.kind === 'snack' ? `snack:${decision.message}` : decision.kind).toBe(expected);
  });
});

describe('submit checks, in their order', () => {
  // One byte over the limit, against ok exactly at it, so the tables below also pin the boundary.
  const big = image(1048577);
  const ok = image(1048576);
  // Completeness is checked before size: in the fourth row the front image is too large, yet the
  // message is about the missing details. Missing details are not shown in red, an oversized image
  // is. The number is not trimmed, so a single blank is enough to pass.
  it.each([
    ['nothing', '', null, null, 'Please fill all details and select both images', false],
    ['a number and the front only', '2345', ok, null, 'Please fill all details and select both images', false],
    ['both images but no number', '', ok, ok, 'Please fill all details and select both images', false],
    ['missing fields come before size', '', big, null, 'Please fill all details and select both images', false],
    ['a back image over 1 MiB', '2345', ok, big, 'One of the images is larger than 1MB. Please pick a smaller image.', true],
    ['a blank counts as a number', ' ', ok, ok, null, false],
  ])('Aadhaar: %s', (_name, number, front, back, message, red) => {
    const check = checkAadharSubmit(number, front, back);
    // A passing check is reduced to null, and message and red are read only from one that failed.
    expect(check.ok ? null : [check.message, check.red]).toEqual(message === null ? null : [message, red]);
  });

  // Any non-empty text passes as the number, as "x" does here; this step does not look at the
  // format of a PAN.
  it.each([
    ['no image', 'ABCDE1234F', null, 'Please enter PAN number and select image', false],
    ['no number', '', ok, 'Please enter PAN number and select image', false],
    ['an image over 1 MiB', 'x', big, 'Image is too large. Max limit is 1MB.', true],
    ['exactly 1 MiB', 'x', ok, null, false],
  ])('PAN: %s', (_name, number, picked, message, red) => {
    const check = checkPanSubmit(number, picked);
    expect(check.ok ? null : [check.message, check.red]).toEqual(message === null ? null : [message, red]);
  });
});

describe('status badges', () => {
  // Both badges recognise the state whatever its letter case. Aadhaar writes it in capitals and
  // has red for a rejection, while PAN shows the text as received and gives a rejection the same
  // orange as a pending state.
  it.each([
    ['Approved', 'APPROVED', 'green', 'Approved', 'green'],
    ['aPPrOVed', 'APPROVED', 'green', 'aPPrOVed', 'green'],
    ['Rejected', 'REJECTED', 'red', 'Rejected', 'orange'],
    ['REJECTED', 'REJECTED', 'red', 'REJECTED', 'orange'],
    ['Pending', 'PENDING', 'orange', 'Pending', 'orange'],
    ['Under review', 'UNDER REVIEW', 'orange', 'Under review', 'orange'],
  ])('%s: Aadhaar %s in %s, PAN %s in %s', (state, aadharText, aadharColour, panText, panColour) => {
    expect(aadharBadge(state)).toEqual({ text: aadharText, colour: aadharColour });
    expect(panBadge(state)).toEqual({ text: panText, colour: panColour });
  });
  it('shows none without a state', () => {
    expect(aadharBadge(null)).toBeNull();
    expect(panBadge(null)).toBeNull();
  });
});

describe('what is on file', () => {
  // Aadhaar counts as on file only with a number that is present and not empty; a status by itself
  // is not enough. A number sent as a JSON number is turned into text, and an absent link becomes
  // null without affecting the other members.
  it.each([
    ['nothing', null, null],
    ['no number', { status: 'Pending' }, null],
    ['an empty number', { aadhar_number: '' }, null],
    ['a number sent as a JSON number', { aadhar_number: 234567890124, status: 'Pending' }, { number: '234567890124', front: null, back: null, status: 'Pending' }],
    ['no back link', { aadhar_number: '1', aadhar_front: 'https://x/f', status: 'Approved' }, { number: '1', front: 'https://x/f', back: null, status: 'Approved' }],
  ])('Aadhaar: %s', (_name, map, expected) => {
    expect(aadharOnFile(map)).toEqual(expected);
  });

  it('keeps the number when a link is not text, and logs why', async () => {
    const { value, lines } = await logged(async () => aadharOnFile({ aadhar_number: '1', aadhar_front: 5, aadhar_back: 'b', status: 'x' }));
    // The number has been read before the faulty link raises the error, so it survives. The back
    // link and the status are given up too, even though both are valid texts here.
    expect(value).toEqual({ number: '1', front: null, back: null, status: null });
    expect(lines).toEqual(['Error in UI parsing: TypeError: "aadhar_front" is not text']);
  });

  // Differs from Aadhaar: an empty PAN number still counts as on file, and a null one does not.
  it.each([
    ['an empty number is on file', { pan_number: '', pan_image: null }, { number: '', image: null, status: null }],
    ['a null number is not', { pan_number: null }, null],
    ['the state as text', { pan_number: 'ABCDE1234F', pan_image: 'https://x/p', status: 'Pending' }, { number: 'ABCDE1234F', image: 'https://x/p', status: 'Pending' }],
  ])('PAN: %s', (_name, map, expected) => {
    expect(panOnFile(map)).toEqual(expected);
  });
});

describe('KycService', () => {
  it('fetches details with the token last, "" when none is stored, and logs no document data', async () => {
    server.respond(() => sealed({ data: { status: 200, response: { aadhar_number: '234567890124', aadhar_front: 'https://x/f' } } }));
    // The caller passes just the request name, and the service adds the token behind it. The body
    // below is compared as text, so that order is part of the check.
    const { value, lines } = await logged(() => KycService.fetchKycDetails(AADHAR_DETAILS, { request: AADHAR_DETAILS.request }));
    expect(value).toEqual({ aadhar_number: '234567890124', aadhar_front: 'https://x/f' });
    expect(server.requests[0]!.path).toBe('/member/user_kyc/get_aadhar_details.php');
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
    expect(openedJsonBody(server.requests[0]!)).toBe('{"request":"get_aadhar_info","token":""}');
    expect(lines.join('\n')).not.toContain('234567890124');
    // The whole list is compared, so the call logs one line, which gives the length of the
    // decrypted answer and nothing of its content.
    expect(lines).toEqual([expect.stringMatching(/^KYC Details Decrypted: <\d+ characters>$/)]);
  });

  // Details are returned only when the inner status is the number 200 and the response is a map.
  // The text "200" is refused here, though an upload accepts it.
  it.each([
    ['status 200 with a map', { data: { status: 200, response: { pan_number: 'X' } } }, { pan_number: 'X' }],
    ['status "200"', { data: { status: '200', response: { pan_number: 'X' } } }, null],
    ['a list response', { data: { status: 200, response: [] } }, null],
    ['a refusal', { data: { status: 401, result: 'no' } }, null],
    ['no data', { status: 200 }, null],
  ])('details: %s', async (_name, answer, expected) => {
    await SessionManager.saveToken(TOKEN);
    server.respond(() => sealed(answer));
    expect(await KycService.fetchKycDetails(PAN_DETAILS, { request: PAN_DETAILS.request })).toEqual(expected);
    // Checked in the refused cases as well, so a null result there comes from the answer and not
    // from a request that was never sent.
    expect(openedJsonBody(server.requests[0]!)).toBe(`{"request":"get_pan_info","token":"${TOKEN}"}`);
  });

  it('logs a fetch that fails', async () => {
    // An HTML page cannot be opened as a sealed answer; the service catches the error, returns
    // null and logs it, so the caller has nothing to catch.
    server.respond(() => ({ headers: { 'Content-Type': 'text/html' }, body: '<b>Warning</b>' }));
    const { value, lines } = await logged(() => KycService.fetchKycDetails(PAN_DETAILS, {}));
    expect(value).toBeNull();
    expect(lines.at(-1)).toMatch(/^KYC Fetch Error: /);
  });

  it('uploads the data part first and the files in their order, each as octet-stream under its base name', async () => {
    await SessionManager.saveToken(TOKEN);
    server.respond(() => sealed({ data: { status: 200, result: 'ok' } }));
    const { value, lines } = await logged(() =>
      KycService.uploadKycData(
        { request: UPLOAD_AADHAR.request, aadhar_card_number: '234567890124' },
        [
          { ...jpeg([1, 2, 3], '/storage/DCIM/front.jpg'), field: 'aadhar_f_img' },
          { ...jpeg([4, 5], 'back.jpg'), field: 'aadhar_b_img' },
        ],
        UPLOAD_AADHAR,
      ),
    );
    expect(value).toEqual({ sent: true });
    const [sent] = server.requests;
    expect(sent!.path).toBe('/member/user_kyc/upload_aadhar.php');
    expect(sent!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the raw file bytes between the headers cannot
    // upset the matching.
    const body = sent!.body.toString('latin1');
    // Captures the field name, the file name and the content type of each part. The last two are
    // optional in the pattern because the data part has neither.
    const headers = [...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"(?:; filename="([^"]+)")?\r\n(?:Content-Type: ([^\r]+)\r\n)?/g)].map((m) => [m[1], m[2], m[3]]);
    // The matches follow the order of the body. The path /storage/DCIM/front.jpg is cut to
    // front.jpg, and the blob's own type, image/jpeg, gives way to application/octet-stream.
    expect(headers).toEqual([
      ['data', undefined, undefined],
      ['aadhar_f_img', 'front.jpg', 'application/octet-stream'],
      ['aadhar_b_img', 'back.jpg', 'application/octet-stream'],
    ]);
    const form = await multipartForm(sent!);
    // The bytes are compared after parsing the form, since the headers alone would not show a
    // damaged or swapped file.
    expect(new Uint8Array(await (form.get('aadhar_f_img') as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // The token is added after the caller's members here too, and the opened text comes from the
    // sealed request in the form, not from the file parts.
    expect(await openedRequest(sent!)).toBe(`{"request":"upload_aadhar","aadhar_card_number":"234567890124","token":"${TOKEN}"}`);
    expect(lines).toEqual(['KYC Upload Response: {"data":{"status":200,"result":"ok"}}']);
  });

  // The number 200 and the text "200" both count as sent. A refusal passes on the server's message
  // as its reason; a missing or blank message gives null, and the result text "already on file" is
  // not used in its place.
  it.each([
    ['status 200', sealed({ data: { status: 200 } }), { sent: true }],
    ['status "200"', sealed({ data: { status: '200' } }), { sent: true }],
    ['a refusal with its reason', sealed({ data: { status: 422, result: 'no', message: 'The PAN must be 5 letters, 4 digits and a letter.' } }), { sent: false, reason: 'The PAN must be 5 letters, 4 digits and a letter.' }],
    ['a refusal without a message', sealed({ data: { status: 409, result: 'already on file' } }), { sent: false, reason: null }],
    ['a refusal with a blank message', sealed({ data: { status: 409, message: ' ' } }), { sent: false, reason: null }],
    ['data null', sealed({ data: null }), { sent: false, reason: null }],
    ['an HTML page', { headers: { 'Content-Type': 'text/html' }, body: '<b>Fatal</b>' }, { sent: false, reason: null }],
  ])('upload: %s', async (_name, reply, expected) => {
    server.respond(() => reply);
    // The number comes before the request name in this map, and the body checked below keeps that
    // order.
    const { value, lines } = await logged(() => KycService.uploadKycData({ pan_card_number: 'ABCDE1234F', request: UPLOAD_PAN.request }, [{ ...jpeg([9]), field: 'pan_img' }], UPLOAD_PAN));
    expect(value).toEqual(expected);
    expect(await openedRequest(server.requests[0]!)).toBe('{"pan_card_number":"ABCDE1234F","request":"upload_pan","token":""}');
    // Of these rows, the page that cannot be opened is the one whose log is checked for an error
    // line.
    if (_name === 'an HTML page') expect(lines.at(-1)).toMatch(/^KYC Upload Error: /);
  });
});
