// Identity documents over real HTTP: uploads and their refusals, image links, staff
// review through the command table, and the virtual card that approval unlocks.
import { seal } from '@velquor/envelope';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openSession } from '../src/auth/sessions.ts';
import { runCommand } from '../src/admin/commands.ts';
import sharp from 'sharp';
import { imageLinkPath } from '../src/kyc/image-store.ts';
import { luhnValid, TEST_CARD_PREFIX } from '../src/kyc/card-numbers.ts';
import { verhoeffDigit, verhoeffValid } from '../src/kyc/numbers.ts';
import { createMember } from '../src/members.ts';
import { GPS_RATIONALS, hasExif, phoneJpeg, picture, pngBomb } from './support/pictures.ts';
import { call, DEMO, ENGINES, get, loginToken, post, startTestServer, type TestServer } from './support/harness.ts';

const UPLOAD_AADHAR = '/member/user_kyc/upload_aadhar.php';
const UPLOAD_PAN = '/member/user_kyc/upload_pan.php';
const AADHAR_DETAILS = '/member/user_kyc/get_aadhar_details.php';
const PAN_DETAILS = '/member/user_kyc/get_pan_details.php';
const KYC_STATUS = '/member/mainpages/get_user_kyc_status.php';
const CARD = '/member/mainpages/get_card.php';

/**
 * Made once when the module loads and shared by the tests on every engine. Tests that need a
 * damaged or oversized picture build a new buffer from these rather than change them.
 */
const [JPEG, PNG, WEBP, GIF] = await Promise.all([picture('jpeg'), picture('png'), picture('webp'), picture('gif')]);
/** A PNG's signature and a header, then no picture: the header alone does not make it one. */
const BROKEN_PNG = Buffer.concat([PNG.subarray(0, 33), Buffer.alloc(400, 1)]);
/**
 * Where the tests expect the server to keep accepted pictures. They count its files to prove what
 * was stored or removed, so it must match the folder the server writes to.
 */
const imageStoreDir = (dataDir: string) => join(dataDir, 'kyc-images');
const TEXT = Buffer.from('not a picture at all, though it is called front.jpg');

/** A valid Aadhaar number made from eleven digits. */
const aadhaar = (eleven: string) => eleven + String(verhoeffDigit(eleven));

/**
 * Keyed by form field name. Leaving a key out sends a form without that picture.
 */
type Files = Record<string, Buffer>;


/**
 * Sends the request as the multipart form the upload endpoints take: the sealed map in the field
 * 'data', then the pictures in the clear. Every file is declared as plain bytes and named .jpg
 * whatever it holds, so the server can tell the format only from the content. That is why a PNG
 * sent here must still come back as image/png.
 */
async function upload(server: TestServer, path: string, map: Record<string, unknown>, files: Files) {
  const form = new FormData();
  form.append('data', seal(JSON.stringify(map), server.key));
  for (const [field, bytes] of Object.entries(files)) form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), `${field}.jpg`);
  return post(server, path, { body: form });
}

describe('verhoeff check digit', () => {
  // The rows are two pairs that differ only in the last digit. For any eleven digits exactly one
  // check digit fits, so one number of each pair is valid.
  it.each([
    ['234567890124', true],
    ['234567890123', false],
    ['999999990019', true],
    ['999999990018', false],
  ])('%s valid: %s', (digits, valid) => expect(verhoeffValid(digits)).toBe(valid));
  // The first two digits are exchanged, so 12… becomes 21…, and the Verhoeff scheme catches every
  // swap of unequal neighbours. Equal neighbours would leave the number unchanged and still valid,
  // hence the condition.
  it('completes any number, and a swap of neighbours breaks it', () => {
    for (const eleven of ['12345678901', '98765432101', '50000000000']) {
      const full = aadhaar(eleven);
      expect(verhoeffValid(full)).toBe(true);
      const swapped = full[1]! + full[0]! + full.slice(2);
      if (swapped !== full) expect(verhoeffValid(swapped)).toBe(false);
    }
  });
});

describe.each(ENGINES)('identity documents on %s', (engine) => {
  let server: TestServer;
  // Makes each email different within a run; the engine name in the address tells the two runs
  // apart.
  let serial = 0;
  beforeAll(async () => {
    // Has to come first, because the data directory stubbed into the environment is known only
    // once the server has its settings.
    server = await startTestServer(engine);
    // Staff commands find the picture store by DATA_DIR, as the command line does.
    vi.stubEnv('DATA_DIR', server.settings.dataDir);
  });
  afterAll(() => server.dispose());

  // Creates the member and opens a session directly in the database, without going through
  // registration or login. The password hash is a mere placeholder, so such a member is used
  // through the returned token. The name matters to the review test, which expects it in the staff
  // list and on the card.
  async function newMember(name = 'Asha Rao') {
    serial++;
    const member = await createMember(server.db, {
      name,
      email: `kyc${serial}-${engine}@example.in`,
      mobile: '9876500000',
      country: 'India',
      passwordHash: 'x',
      pushToken: null,
      pushMobileType: null,
    });
    return { ...member, token: await openSession(server.db, member.id) };
  }
  // Runs a staff command as the command line would: the first word is the command and the rest are
  // its arguments. A reason is passed as separate words, as a shell would split it, and the
  // command joins them again.
  const staff = (...args: string[]) => runCommand(server.db, args[0]!, args.slice(1), 'direct', server.settings);
  // The number is of unknown type so that tests can send malformed ones. The default front is a
  // JPEG and the back a PNG, which lets one upload check that both formats are served under their
  // own type.
  const aadharUpload = (token: string, number: unknown, files: Files = { aadhar_f_img: JPEG, aadhar_b_img: PNG }) =>
    upload(server, UPLOAD_AADHAR, { request: 'upload_aadhar', aadhar_card_number: number, token }, files);
  const panUpload = (token: string, number: unknown, files: Files = { pan_img: WEBP }) =>
    upload(server, UPLOAD_PAN, { pan_card_number: number, request: 'upload_pan', token }, files);
  const status = async (token: string) => (await call(server, KYC_STATUS, { token, request: 'get_user_kyc_status' })).data.response;

  it('refuses unfit uploads with a clear message and keeps nothing', async () => {
    const other = await newMember();
    // Registered by the other member first, so that the 409 rows below collide with a number and a
    // PAN that are really on file.
    const taken = aadhaar('77777777777');
    expect((await aadharUpload(other.token, taken)).data.status).toBe(200);
    expect((await panUpload(other.token, 'ZZZZZ9999Z')).data.status).toBe(200);

    const me = await newMember();
    // Counted after the other member's pictures were stored and before the first refused upload.
    // The comparison is with this count and not zero because those pictures, and the demo
    // member's, share the folder.
    const storedBefore = readdirSync(imageStoreDir(server.settings.dataDir)).length;
    // Each row holds a function, so its request goes out only when the loop reaches it. All but
    // one use the same member, who has nothing on file, and each is meant to fail for one reason:
    // the picture rows carry a number with a correct check digit, and the oversized file is a real
    // JPEG with 5 MB of zeros after it. The last PAN row is in small letters, which shows that
    // duplicates are found whatever the case.
    const rows: [string, () => ReturnType<typeof aadharUpload>, number, RegExp][] = [
      ['no number', () => aadharUpload(me.token, ''), 400, /enter the Aadhaar number/],
      ['eleven digits', () => aadharUpload(me.token, '23456789012'), 400, /exactly 12 digits/],
      ['letters', () => aadharUpload(me.token, '23456789012A'), 400, /exactly 12 digits/],
      ['a wrong check digit', () => aadharUpload(me.token, '234567890123'), 400, /check digit/],
      ['no back image', () => aadharUpload(me.token, aadhaar('12345678901'), { aadhar_f_img: JPEG }), 400, /attach the back image/],
      ['a text file called .jpg', () => aadharUpload(me.token, aadhaar('12345678901'), { aadhar_f_img: TEXT, aadhar_b_img: JPEG }), 400, /front image .* JPEG, PNG or WebP/],
      ['a PNG that does not decode', () => aadharUpload(me.token, aadhaar('12345678901'), { aadhar_f_img: JPEG, aadhar_b_img: BROKEN_PNG }), 400, /back image .* JPEG, PNG or WebP/],
      ['a 32 KB PNG claiming 100000 × 100000 pixels', () => panUpload(me.token, 'ABCDE1234F', { pan_img: pngBomb() }), 400, /image of the PAN card is too large \(100000 × 100000 pixels\): a picture may have at most 10,000 pixels a side and 40 megapixels/],
      ['a GIF', () => aadharUpload(me.token, aadhaar('12345678901'), { aadhar_f_img: JPEG, aadhar_b_img: GIF }), 400, /back image .* JPEG, PNG or WebP/],
      ['an image over 5 MB', () => aadharUpload(me.token, aadhaar('12345678901'), { aadhar_f_img: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), aadhar_b_img: JPEG }), 413, /front image of the Aadhaar card is larger than 5 MB/],
      ["another member's number", () => aadharUpload(me.token, taken), 409, /already registered to another member/],
      ['a PAN of the wrong form', () => panUpload(me.token, 'ABCD12345F'), 400, /five letters, four digits and one letter/],
      ['no PAN', () => panUpload(me.token, '  '), 400, /enter the PAN/],
      ['no PAN image', () => panUpload(me.token, 'ABCDE1234F', {}), 400, /attach the image of the PAN card/],
      ["another member's PAN, in small letters", () => panUpload(me.token, 'zzzzz9999z'), 409, /already registered/],
      ['no session', () => aadharUpload('', aadhaar('12345678901')), 401, /token/i],
    ];
    for (const [name, send, code, message] of rows) {
      const reply = await send();
      // The row's name is part of both arrays so that a failure says which case broke.
      expect([name, reply.data.status, reply.data.result]).toEqual([name, code, expect.stringMatching(message)]);
    }
    // 'Notuploade' is the exact word on the wire, so it must not be corrected here. Both documents
    // still show it, which proves that no refused upload left a half-made record.
    expect(await status(me.token)).toEqual({ kycstatus: { pancard_status: 'Notuploade', aadhard_status: 'Notuploade' } });
    expect((await call(server, AADHAR_DETAILS, { request: 'get_aadhar_info', token: me.token })).data).toMatchObject({ status: 200, response: {} });
    // Nothing more is stored, and no temporary file is left.
    expect(readdirSync(imageStoreDir(server.settings.dataDir))).toHaveLength(storedBefore);
    expect(readdirSync(join(server.settings.dataDir, 'tmp', 'uploads'))).toEqual([]);
  });

  it('stores an upload as Pending, shows it through links that only work as given, and refuses a second one', async () => {
    const me = await newMember();
    const number = aadhaar('31415926535');
    // Sent in groups of four with spaces, as printed on the card. The details below must return
    // the twelve digits without them, so the spaces are dropped before the number is checked and
    // stored.
    const reply = await aadharUpload(me.token, `${number.slice(0, 4)} ${number.slice(4, 8)} ${number.slice(8)}`);
    expect(reply.data).toMatchObject({ status: 200 });
    expect(await status(me.token)).toEqual({ kycstatus: { pancard_status: 'Notuploade', aadhard_status: 'Pending' } });

    const details = (await call(server, AADHAR_DETAILS, { request: 'get_aadhar_info', token: me.token })).data.response as Record<string, string>;
    expect(details).toMatchObject({ aadhar_number: number, status: 'Pending' });
    const front = await get(details.aadhar_front!);
    expect(front.status).toBe(200);
    expect(front.headers.get('content-type')).toBe('image/jpeg');
    // An identity picture must not stay in a browser or proxy cache, where it would outlive its
    // link; nosniff keeps the browser to the declared type.
    expect(front.headers.get('cache-control')).toBe('private, no-store');
    expect(front.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await sharp(front.body).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
    expect((await get(details.aadhar_back!)).headers.get('content-type')).toBe('image/png');

    // Another member's link cannot be turned into one for this image, nor can an old one be used.
    const someone = await newMember();
    await panUpload(someone.token, 'QWERT1234Y');
    const theirs = (await call(server, PAN_DETAILS, { token: someone.token })).data.response as Record<string, string>;
    // The image id is the number between /media/kyc/ and the next dot in a link.
    const myImageId = /\/media\/kyc\/(\d+)\./.exec(details.aadhar_front!)![1]!;
    // Keeps everything in the other member's valid link except the id, which is replaced by mine.
    // It must fail, so the rest of a link has to be bound to the id it was made for.
    const forged = theirs.pan_image!.replace(/\/media\/kyc\/\d+\./, `/media/kyc/${myImageId}.`);
    // A link good for 60 seconds, made as if 61 seconds ago, so it ran out one second before use
    // and the test need not wait.
    const expired = server.url + (await imageLinkPath(server.db, myImageId, 60, Date.now() - 61_000));
    // Besides the forged and the expired link, this tries one with its last two characters
    // replaced and one with the id alone.
    for (const link of [forged, expired, details.aadhar_front!.slice(0, -2) + 'AA', `${server.url}/media/kyc/${myImageId}`]) {
      const answer = await get(link);
      // All four get the same 404, so the answer does not reveal that the image exists.
      expect([link, answer.status]).toEqual([link, 404]);
      // Looks for the first 64 bytes of the real picture, since a refusal could still carry the
      // image in its body.
      expect(answer.body.includes(front.body.subarray(0, 64))).toBe(false);
    }
    // The files are not reachable as static files.
    for (const file of readdirSync(imageStoreDir(server.settings.dataDir))) {
      // Tries the bare file name, the folder under the root, and the folder's path as worked out
      // from the data directory.
      for (const path of [`/${file}`, `/kyc-images/${file}`, `/${relative(server.settings.dataDir, imageStoreDir(server.settings.dataDir))}/${file}`]) {
        expect((await get(server.url + path)).status).toBe(404);
      }
    }

    // The number is valid and new, so the only ground for refusal is the document already waiting.
    // A pending document blocks a second upload just as an approved one would.
    const again = await aadharUpload(me.token, aadhaar('27182818284'));
    expect(again.data).toMatchObject({ status: 409, result: 'Your Aadhaar card is already on file (Pending).' });
  });

  it('keeps a phone photo upright and without its EXIF: no GPS position, no maker', async () => {
    const photo = await phoneJpeg();
    // Without this check the test could pass for nothing: a photo that never had EXIF would also
    // come back without it.
    expect(hasExif(photo)).toBe(true);
    const me = await newMember();
    expect((await aadharUpload(me.token, aadhaar('14142135623'), { aadhar_f_img: photo, aadhar_b_img: PNG })).data.status).toBe(200);
    const details = (await call(server, AADHAR_DETAILS, { token: me.token })).data.response as Record<string, string>;
    const stored = (await get(details.aadhar_front!)).body;
    expect(hasExif(stored)).toBe(false);
    // No trace of the position's numbers as EXIF writes them (each a 32-bit rational over 1).
    const rational = (value: number) => Buffer.from([value, 0, 0, 0, 1, 0, 0, 0]);
    // For a value of 12 the bytes sought are 12, 0, 0, 0, 1, 0, 0, 0. Searching the raw file finds
    // the position even where a metadata reader would not look, and filtering makes a failure
    // print the values that survived.
    expect(GPS_RATIONALS.filter((value) => stored.includes(rational(value)))).toEqual([]);
    // The EXIF said "turned right": the 64 × 48 photo is kept as 48 × 64, with no orientation left to apply.
    const meta = await sharp(stored).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual(['jpeg', 48, 64, undefined, undefined]);
  });

  it('staff review: approval unlocks the card, issued once; rejection and reset let the member send again', async () => {
    const me = await newMember('Ravi Kumar');
    // A function, because the same request is repeated at each stage to see when the card becomes
    // available.
    const card = () => call(server, CARD, { token: me.token });
    expect((await card()).data).toMatchObject({ status: 403 });
    await aadharUpload(me.token, aadhaar('16180339887'));
    await panUpload(me.token, 'rkmps4321q');

    const listed = await staff('kyc-pending');
    expect(listed).toMatch(new RegExp(`${me.email} \\(Ravi Kumar\\): aadhar ${aadhaar('16180339887')}`));
    expect(listed).toMatch(new RegExp(`${me.email} \\(Ravi Kumar\\): pan RKMPS4321Q`));
    // Takes the link from the line after this member's PAN entry. The [^\n] parts hold the first
    // half of the match to a single line, so a link listed for another member or for the Aadhaar
    // card cannot be picked up.
    const staffLink = new RegExp(`${me.email}[^\\n]*pan[^\\n]*\\n  card: (\\S+)`).exec(listed)![1]!;
    // Staff links name the running server (found through DATA_DIR).
    expect(staffLink.startsWith(`${server.url}/media/kyc/`)).toBe(true);
    expect((await get(staffLink)).status).toBe(200);

    await expect(staff('kyc-approve', me.email, 'passport')).rejects.toThrow(/"aadhar", also spelt "aadhaar", or "pan"/);
    // Either spelling names the Aadhaar card.
    expect(await staff('kyc-approve', me.email, 'aadhaar')).toMatch(/Aadhaar card approved/);
    // A decision is final: approving twice is an error and not a silent repeat, so it cannot send
    // a second notice.
    await expect(staff('kyc-approve', me.email, 'aadhar')).rejects.toThrow(/already decided: it is Approved/);
    // One approved document of two is not enough; the card stays locked while the PAN is
    // undecided.
    expect((await card()).data).toMatchObject({ status: 403 });
    // The member is named by code here and by email elsewhere, so both ways of finding a member
    // are covered.
    expect(await staff('kyc-reject', me.member_code, 'pan', 'Photo', 'is', 'blurred')).toMatch(/PAN card rejected \(Photo is blurred\)/);
    expect(await status(me.token)).toEqual({ kycstatus: { pancard_status: 'Rejected', aadhard_status: 'Approved' } });
    const rejected = (await call(server, PAN_DETAILS, { token: me.token })).data.response;
    // A rejected document keeps its number and gains the reason, so the member can see what was
    // refused and why.
    expect(rejected).toMatchObject({ pan_number: 'RKMPS4321Q', status: 'Rejected', reason: 'Photo is blurred' });
    const inbox = await server.db.query<{ title: string; message: string }>('SELECT title, message FROM notifications WHERE member_id = $1 ORDER BY id', [me.id]);
    expect(inbox.map((n) => n.title)).toEqual(['Aadhaar card approved', 'PAN card rejected']);
    expect(inbox[1]!.message).toContain('Reason: Photo is blurred');

    // Counted just before the reset. The PAN has a single picture, so a reset that cleans up
    // removes exactly one file; the refused reset of the approved Aadhaar card must remove none.
    const before = readdirSync(imageStoreDir(server.settings.dataDir)).length;
    await expect(staff('kyc-reset', me.email, 'aadhar')).rejects.toThrow(/only a rejected document/);
    expect(await staff('kyc-reset', me.email, 'pan')).toMatch(/can upload it again/);
    expect(readdirSync(imageStoreDir(server.settings.dataDir))).toHaveLength(before - 1);
    expect(await status(me.token)).toEqual({ kycstatus: { pancard_status: 'Notuploade', aadhard_status: 'Approved' } });
    expect((await call(server, PAN_DETAILS, { token: me.token })).data.response).toEqual({});

    // The very same PAN is accepted again, so the reset has freed both the member's slot and the
    // number. Had either remained, this would be a 409.
    expect((await panUpload(me.token, 'RKMPS4321Q')).data.status).toBe(200);
    await staff('kyc-approve', me.email, 'pan');
    const audit = await server.db.query<{ action: string }>("SELECT action FROM staff_audit WHERE member_id = $1 AND actor LIKE 'command line (%' ORDER BY at, id", [me.id]);
    // Only the four commands that took effect are here. The unknown document name, the second
    // approval and the reset of an approved card were refused and left no entry.
    expect(audit.map((a) => a.action)).toEqual(['kyc-approve', 'kyc-reject', 'kyc-reset', 'kyc-approve']);

    // Two first requests at once must not issue two cards. Both answers are compared in full, and
    // a third request later has to return the same card again.
    const [first, second] = await Promise.all([card(), card()]);
    const issued = (first.data.response as { card: Record<string, string> }).card;
    expect(second.data.response).toEqual(first.data.response);
    expect((await card()).data.response).toEqual(first.data.response);
    expect(issued.cardnumber).toMatch(new RegExp(`^${TEST_CARD_PREFIX}\\d{10}$`));
    expect(luhnValid(issued.cardnumber!)).toBe(true);
    expect(issued.username).toBe('Ravi Kumar');
    expect(issued.cardexpmonth).toMatch(/^(0[1-9]|1[0-2])$/);
    // The card expires three years on and shows two digits of the year: 2030 gives 33, and the
    // remainder turns 2098 + 3 into 1. Number drops a leading zero, so the text '01' compares
    // equal.
    expect(Number(issued.cardexpyear)).toBe((new Date().getFullYear() + 3) % 100);
  });

  it('the demo member is approved with both documents and their pictures on file', async () => {
    // Logs in with the demo credentials, unlike the other tests, whose sessions are opened in the
    // database.
    const token = await loginToken(server, DEMO);
    const aadhar = (await call(server, AADHAR_DETAILS, { token })).data.response as Record<string, string>;
    const pan = (await call(server, PAN_DETAILS, { token })).data.response as Record<string, string>;
    expect(aadhar).toMatchObject({ status: 'Approved', aadhar_number: expect.stringMatching(/^\d{12}$/) });
    expect(pan).toMatchObject({ status: 'Approved', pan_number: expect.stringMatching(/^[A-Z]{5}\d{4}[A-Z]$/) });
    for (const link of [aadhar.aadhar_front!, aadhar.aadhar_back!, pan.pan_image!]) {
      const answer = await get(link);
      expect(answer.headers.get('content-type')).toBe('image/png');
      // Every PNG starts with one non-text byte and then the letters PNG, so this checks the
      // content itself and not only the declared type.
      expect(answer.body.subarray(1, 4).toString()).toBe('PNG');
    }
    expect(existsSync(imageStoreDir(server.settings.dataDir))).toBe(true);
  });
});
