/*
 * Exercises support tickets end to end, once per database engine: members go through sealed HTTP
 * calls, while staff act through console commands run directly on the same server's database. The
 * small helpers inside the suite wrap those two routes, and the tests then compare what the member
 * sees with the rows and image files left behind. All tests of one engine share a server and two
 * members, so tickets and images pile up from test to test. That is why many checks compare counts
 * taken before and after a call, and why a few exact counts hold only in the present order.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runCommand } from '../src/admin/commands.ts';
import sharp from 'sharp';
import { picture, pngBomb } from './support/pictures.ts';
import { seal } from '@velquor/envelope';
import { call, ENGINES, get, post, startTestServer, type TestServer } from './support/harness.ts';
import { makeMember, type TestMember } from './support/wallet-fixtures.ts';

const TYPES = '/member/support_ticket/get_select_ticket.php';
const LIST = '/member/support_ticket/ticket_list.php';
const DETAILS = '/member/support_ticket/details_ticket_list.php';
const CREATE = '/member/support_ticket/create_ticket.php';
const REMARK = '/member/support_ticket/add_remark.php';

/**
 * Drawn once while the module loads, so both the uploads and the file written for the staff reply
 * carry the same bytes. The 1 × 1 size is what the tests look for when they decode a served image.
 */
export const PNG = await picture('png', 1, 1);

interface Ticket {
  r_id: string;
  select_ticket: string;
  date: string;
  question: string;
  status: string;
  image: string | null;
}

/**
 * A blank value means that the filter is not applied, so a test names only the filters it cares
 * about. For example, filters({ status: '1' }) still sends the other three keys as blanks.
 */
const filters = (over: Record<string, unknown> = {}) => ({ select_support_ticket: '', status: '', fromdate: '', todate: '', ...over });

describe.each(ENGINES)('support on %s', (engine) => {
  let server: TestServer;
  let alice: TestMember;
  let bob: TestMember;

  // Returns the opened answer whole, not just its response, so the same helper serves both
  // successful lists and refusals with status 400.
  const list = async (who: TestMember, over: Record<string, unknown> = {}) =>
    (await call(server, LIST, { token: who.token, ...filters(over) })).data;
  // The type and question are unknown on purpose: the tests send ids as strings and as numbers,
  // and also values the server has to refuse.
  const create = (who: TestMember, type: unknown, question: unknown) =>
    call(server, CREATE, { token: who.token, select_support_ticket: type, question }, 'multipart');
  const remark = (who: TestMember, id: unknown, text: unknown) => call(server, REMARK, { token: who.token, id, remark: text }, 'multipart');
  const details = async (who: TestMember, id: unknown) => (await call(server, DETAILS, { token: who.token, id })).data;
  // The first argument is the command name and the rest are its arguments. The command runs in
  // this process, so a refusal arrives as a rejected promise rather than as a reply with a status.
  const staff = (...args: string[]) => runCommand(server.db, args[0]!, args.slice(1), 'direct', server.settings);

  /** A multipart call with the `data` part first and a `select_img` part holding `bytes`. */
  const withImage = (path: string, payload: Record<string, unknown>, bytes: Uint8Array, filename = 'shot.png') => {
    // The part is labelled application/octet-stream whatever it holds, so the declared type says
    // nothing about the image and the server has to judge the bytes. No content-type header is set
    // on the request, because fetch must add the one that carries the form's boundary.
    const form = new FormData();
    form.append('data', seal(JSON.stringify(payload), server.key));
    form.append('select_img', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), filename);
    return post(server, path, { body: form });
  };
  // The folder may not exist before the first image is stored, and that counts as no files.
  const storedImages = () => (existsSync(join(server.settings.dataDir, 'ticket-images')) ? readdirSync(join(server.settings.dataDir, 'ticket-images')) : []);
  // The count is cast to text so that the row has the same shape whichever engine and driver
  // answer; Number turns it back for comparing.
  const imageRows = async () => Number((await server.db.query<{ n: string }>('SELECT count(*)::text AS n FROM ticket_images'))[0]!.n);

  beforeAll(async () => {
    server = await startTestServer(engine);
    alice = await makeMember(server, 0n);
    bob = await makeMember(server, 0n);
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('lists the support types with id and name', async () => {
    const reply = await call(server, TYPES, { token: alice.token, select_support_ticket: '', status: '', fromdate: '', todate: '' });
    expect(reply.data.status).toBe(200);
    const types = reply.data.response as { id: number; name: string }[];
    expect(types.map((t) => t.name)).toEqual(['Deposit', 'Withdrawal', 'Wallet transfer', 'KYC verification', 'Virtual card', 'Account and login', 'Other']);
    expect(types[0]).toEqual({ id: 1, name: 'Deposit' });
  });

  it('creates tickets and lists only the member\'s own, newest first, with the filters', async () => {
    // The outer blanks must be trimmed while the line break inside survives; the full comparison
    // further down expects 'Withdrawal stuck\nsince Monday'.
    const first = await create(alice, '2', '  Withdrawal stuck\nsince Monday  ');
    expect(first.data).toMatchObject({ status: 200, result: 'Ticket created successfully' });
    const second = await create(alice, 4, 'KYC pending');
    const third = await create(bob, '2', "Bob's question");
    const [a1, a2, b1] = [first, second, third].map((r) => (r.data.response as { r_id: string }).r_id);
    // Dates on the service's calendar: the first ticket on 1 March, the second on 10 March (Kolkata time).
    await server.db.query(`UPDATE tickets SET created_at = '2025-03-01 00:10:00+05:30' WHERE id = $1`, [a1]);
    // Both times sit close to midnight in Kolkata to catch errors at the edges of a day. 00:10 on
    // 1 March is 18:40 UTC on 28 February, so a filter working in UTC would lose the first ticket
    // from 1 March. 23:50 on 10 March is lost if the end date stops at the start of its day.
    await server.db.query(`UPDATE tickets SET created_at = '2025-03-10 23:50:00+05:30' WHERE id = $1`, [a2]);
    // Leaves one ticket open and one closed, which the status filter needs to tell them apart.
    await staff('ticket-close', a2!);

    const all = (await list(alice)).response as Ticket[];
    expect(all.map((t) => t.r_id)).toEqual([a2, a1]);
    expect(all[1]).toEqual({ r_id: a1, select_ticket: 'Withdrawal', date: '2025-03-01 00:10:00', question: 'Withdrawal stuck\nsince Monday', status: 'Open', image: null });
    expect(all[0]!.status).toBe('Closed');
    expect(((await list(bob)).response as Ticket[]).map((t) => t.r_id)).toEqual([b1]);

    const ids = async (over: Record<string, unknown>) => ((await list(alice, over)).response as Ticket[]).map((t) => t.r_id);
    expect(await ids({ select_support_ticket: '2' })).toEqual([a1]);
    expect(await ids({ select_support_ticket: '7' })).toEqual([]);
    // Status '0' selects open tickets and '1' closed ones.
    expect(await ids({ status: '0' })).toEqual([a1]);
    expect(await ids({ status: '1' })).toEqual([a2]);
    // Both dates are inclusive, so the same day given twice covers that whole day.
    expect(await ids({ fromdate: '2025-03-01', todate: '2025-03-01' })).toEqual([a1]);
    expect(await ids({ fromdate: '2025-03-02' })).toEqual([a2]);
    expect(await ids({ todate: '2025-03-09' })).toEqual([a1]);
    expect(await ids({ fromdate: '2025-03-10', todate: '2025-03-10' })).toEqual([a2]);
    // A range that ends before it starts matches nothing and is not an error.
    expect(await ids({ fromdate: '2025-03-11', todate: '2025-03-01' })).toEqual([]);
  });

  it.each([
    ['a date that is not yyyy-MM-dd', { fromdate: '01-03-2025' }, 'Please give the dates as yyyy-MM-dd.'],
    ['a day that does not exist', { todate: '2025-02-30' }, 'Please give the dates as yyyy-MM-dd.'],
    ['SQL in a date', { fromdate: "2025-01-01' OR '1'='1" }, 'Please give the dates as yyyy-MM-dd.'],
    ['a status other than 0 and 1', { status: 'open' }, 'Please choose the filters from the lists.'],
    ['a support type that is no id', { select_support_ticket: '2 OR 1=1' }, 'Please choose the filters from the lists.'],
  ])('refuses a list with %s', async (_case, over, result) => {
    // The filters are merged over blanks, so each case has a single bad value and the message can
    // only come from that one.
    expect(await list(alice, over)).toMatchObject({ status: 400, result, response: null });
  });

  it.each([
    ['no support type', '', 'a question', 'Please choose a support type.'],
    ['a support type that does not exist', '99', 'a question', 'Please choose a support type.'],
    ['no question', '1', '', 'Please describe your issue.'],
    ['a question of blanks', '1', '   ', 'Please describe your issue.'],
    ['a question of 5001 characters', '1', 'x'.repeat(5001), 'Please keep it to 5000 characters.'],
  ])('refuses a ticket with %s and stores nothing', async (_case, type, question, result) => {
    // Comparing the two lists whole works because none of Alice's tickets has an image at this
    // point. An image link carries its expiry time, so it can differ between two calls for the
    // same ticket.
    const before = (await list(alice)).response as Ticket[];
    expect((await create(alice, type, question)).data).toMatchObject({ status: 400, result });
    expect((await list(alice)).response).toEqual(before);
  });

  it('keeps the conversation in order and shows it only to the ticket\'s member', async () => {
    const id = ((await create(alice, '1', 'Deposit missing')).data.response as { r_id: string }).r_id;
    expect((await remark(alice, id, '  first remark  ')).data).toMatchObject({ status: 200 });
    // The words after the id are joined with single spaces into one reply, 'We are looking'.
    expect(await staff('ticket-reply', id, 'We', 'are', 'looking')).toBe(`reply added to ticket ${id}`);
    expect((await remark(alice, id, 'thanks')).data.status).toBe(200);

    const conversation = (await details(alice, id)).response as { ticket_user: unknown[]; ticket_admin_user_remark: Record<string, unknown>[] };
    // The ticket was created just now, so only the shape of its date can be checked.
    expect(conversation.ticket_user).toEqual([{ question: 'Deposit missing', date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), image: null }]);
    expect(conversation.ticket_admin_user_remark.map(({ user_remark, admin_remark, image }) => ({ user_remark, admin_remark, image }))).toEqual([
      { user_remark: 'first remark', admin_remark: '', image: null },
      { user_remark: '', admin_remark: 'We are looking', image: null },
      { user_remark: 'thanks', admin_remark: '', image: null },
    ]);
    // Expecting exactly one notification shows that Alice's own remarks and the earlier
    // ticket-close sent her none. A staff reply to Alice in an earlier test would break this
    // check.
    const notes = await server.db.query<{ title: string; message: string }>('SELECT title, message FROM notifications WHERE member_id = $1', [alice.id]);
    expect(notes).toEqual([{ title: 'Support replied', message: `Support answered your ticket #${id}: We are looking` }]);

    // Bob can neither read nor write Alice's ticket, and learns nothing about it.
    expect(await details(bob, id)).toEqual({ status: 404, result: 'Ticket not found.', message: 'Ticket not found.', response: null });
    expect((await remark(bob, id, 'mine now')).data).toMatchObject({ status: 404, result: 'Ticket not found.' });
    // An unknown but well-formed id gives 404, while an id that is not a number is refused with
    // 400.
    expect(await details(alice, '999999')).toMatchObject({ status: 404, response: null });
    expect(await details(alice, "1' OR '1'='1")).toMatchObject({ status: 400, response: null });
    // Three rows are Alice's two remarks and the one staff reply, so Bob's refused remark left
    // nothing.
    const count = await server.db.query<{ n: string }>('SELECT count(*)::text AS n FROM ticket_remarks WHERE ticket_id = $1', [id]);
    expect(count[0]!.n).toBe('3');
  });

  it('refuses an empty remark and a remark on a closed ticket; staff close and reopen', async () => {
    const id = ((await create(alice, '3', 'Transfer failed')).data.response as { r_id: string }).r_id;
    // Blanks alone do not count as a remark. With an image attached the same blanks are accepted,
    // as a later test shows.
    expect((await remark(alice, id, '   ')).data).toMatchObject({ status: 400, result: 'Please write a remark or attach an image.' });
    expect(await staff('ticket-close', id)).toBe(`ticket ${id} closed`);
    await expect(staff('ticket-close', id)).rejects.toThrow('This ticket is already closed.');
    expect((await remark(alice, id, 'hello?')).data).toMatchObject({ status: 409, result: 'This ticket is closed.' });
    await expect(staff('ticket-reply', id, 'late')).rejects.toThrow('is closed: reopen it first');
    expect(await staff('ticket-reopen', id)).toBe(`ticket ${id} reopened`);
    expect((await remark(alice, id, 'hello?')).data.status).toBe(200);

    expect(await staff('tickets', '--open')).toContain(`#${id}  open`);
    await staff('ticket-close', id);
    // The space after the id matters: without it, '#3' would also be found in the line of ticket
    // 31.
    expect(await staff('tickets', '--open')).not.toContain(`#${id} `);
    expect(await staff('tickets')).toContain(`#${id}  closed`);
    // Audited as the console's close and reopen are; the refused second close wrote nothing.
    const audit = await server.db.query<{ action: string; after: unknown }>('SELECT action, after FROM staff_audit WHERE subject = $1 ORDER BY at, id', [`ticket:${id}`]);
    expect(audit).toEqual([
      { action: 'ticket-close', after: { status: 'closed' } },
      { action: 'ticket-reopen', after: { status: 'open' } },
      { action: 'ticket-close', after: { status: 'closed' } },
    ]);
  });

  it('staff reply with an image; the conversation shows a link that only works as issued', async () => {
    const id = ((await create(alice, '5', 'Card blocked')).data.response as { r_id: string }).r_id;
    const dir = mkdtempSync(join(tmpdir(), 'velquor-reply-'));
    const file = join(dir, 'screen.png');
    writeFileSync(file, PNG);
    // The name ends in .png but the content is SVG, so the refusal must come from reading the file
    // and not from its extension.
    const notImage = join(dir, 'notes.png');
    writeFileSync(notImage, '<svg xmlns="http://www.w3.org/2000/svg"/>');
    await expect(staff('ticket-reply', id, 'See', '--image', notImage)).rejects.toThrow('must be a JPEG, PNG, WebP or GIF');
    await expect(staff('ticket-reply', id, 'See', '--image', 'screen.png')).rejects.toThrow('absolute path');
    expect(await staff('ticket-reply', id, 'See', 'attached', '--image', file)).toBe(`reply added to ticket ${id} with an image (image/png)`);
    // One file in total shows that the two refused replies stored nothing. It also relies on no
    // earlier test having stored an image in this data dir.
    expect(readdirSync(join(server.settings.dataDir, 'ticket-images'))).toHaveLength(1);

    const [entry] = ((await details(alice, id)).response as { ticket_admin_user_remark: { admin_remark: string; image: string }[] }).ticket_admin_user_remark;
    expect(entry!.admin_remark).toBe('See attached');
    const served = await get(entry!.image);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await sharp(served.body).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    // Staff see the same image under a link of their own.
    const staffLink = /image: (\S+)/.exec(await staff('ticket', id))![1]!;
    expect(staffLink.split('.')[0]).toBe(entry!.image.split('.')[0]);
    expect((await get(staffLink)).status).toBe(200);

    // Splits the link into the part up to /media/ticket/, the image id, the expiry and the
    // signature, so that each can be altered separately.
    const [base, imageId, expires, mac] = /^(.*\/media\/ticket\/)(\d+)\.(\d+)\.([\w-]+)$/.exec(entry!.image)!.slice(1) as [string, string, string, string];
    // Picks a first character that surely differs from the real one: a signature starting with 'A'
    // gets 'B', any other gets 'A'.
    const other = mac.startsWith('A') ? 'B' : 'A';
    const tampered = [
      `${base}${imageId}.${expires}.${other}${mac.slice(1)}`,
      `${base}${imageId}.${Number(expires) + 1}.${mac}`,
      `${base}${Number(imageId) + 1}.${expires}.${mac}`,
      `${base}${imageId}`,
      // The same signature does not open an identity document of that number.
      entry!.image.replace('/media/ticket/', '/media/kyc/'),
    ];
    for (const link of tampered) expect((await get(link)).status, link).toBe(404);

    // Only Date is faked, so the timers behind the HTTP call keep running. The server lives in
    // this process and therefore sees the shifted clock, by which a link issued moments ago has
    // expired after 11 minutes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 11 * 60 * 1000);
    try {
      expect((await get(entry!.image)).status).toBe(404);
    } finally {
      // Without the restore, the tests that follow would run on the shifted clock.
      vi.useRealTimers();
    }
  });

  it('keeps a ticket\'s image and a remark that is only an image, each with its own link', async () => {
    const before = storedImages().length;
    const created = await withImage(CREATE, { token: alice.token, select_support_ticket: '1', question: 'Receipt attached' }, PNG, 'receipt.png');
    expect(created.data.status).toBe(200);
    const id = (created.data.response as { r_id: string }).r_id;
    // The remark is two blanks, accepted because an image comes with it; the conversation below
    // returns it as a single space.
    expect((await withImage(REMARK, { token: alice.token, id, remark: '  ' }, PNG)).data.status).toBe(200);

    const [ticket] = ((await list(alice)).response as Ticket[]).filter((t) => t.r_id === id);
    const conversation = (await details(alice, id)).response as {
      ticket_user: { image: string }[];
      ticket_admin_user_remark: { user_remark: string; admin_remark: string; image: string }[];
    };
    // the same picture in both (links made a second apart expire a second apart)
    const pictureOf = (link: string) => link.replace(/\.\d+\.[\w-]+$/, '');
    expect(pictureOf(conversation.ticket_user[0]!.image)).toBe(pictureOf(ticket!.image!));
    // An image-only remark keeps showing as the member's.
    expect(conversation.ticket_admin_user_remark).toEqual([{ user_remark: ' ', admin_remark: '', date: expect.any(String), image: expect.any(String) }]);
    for (const link of [ticket!.image!, conversation.ticket_admin_user_remark[0]!.image]) {
      expect(await sharp((await get(link)).body).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    }
    // The same bytes sent twice are kept as two files, one for the ticket and one for the remark.
    expect(storedImages().length).toBe(before + 2);
  });

  // The contents are functions so that the large buffers are built only when their case runs. The
  // third case starts as a real PNG and passes 10 MB by just the length of that PNG. The last is
  // small as a file, but its claimed size of 100000 × 100000 is 10,000 megapixels, far above 40.
  it.each([
    ['a file that is not an image', () => Buffer.from('<html><script>alert(1)</script></html>'), 'The file must be a JPEG, PNG, WebP or GIF image.', 400],
    ['an empty file', () => Buffer.alloc(0), 'The file must be a JPEG, PNG, WebP or GIF image.', 400],
    ['an image over 10 MB', () => Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'The image is larger than 10 MB.', 413],
    [
      'a 32 KB PNG claiming 100000 × 100000 pixels',
      pngBomb,
      'The image is too large (100000 × 100000 pixels): a picture may have at most 10,000 pixels a side and 40 megapixels.',
      400,
    ],
  ])('refuses %s and keeps neither the ticket nor the file', async (_case, bytes, result, status) => {
    // Tickets, files and rows are counted separately, since a refusal could undo one of them and
    // leave another behind.
    const [tickets, images, rows] = [((await list(alice)).response as Ticket[]).length, storedImages().length, await imageRows()];
    const reply = await withImage(CREATE, { token: alice.token, select_support_ticket: '1', question: 'with a file' }, bytes());
    expect(reply.data).toMatchObject({ status, result });
    expect(((await list(alice)).response as Ticket[]).length).toBe(tickets);
    expect([storedImages().length, await imageRows()]).toEqual([images, rows]);
  });

  it('keeps no image for a remark that is refused', async () => {
    const id = ((await create(alice, '6', 'Login issue')).data.response as { r_id: string }).r_id;
    const [images, rows] = [storedImages().length, await imageRows()];
    // The two refusals differ: Bob is told that the ticket does not exist, while Alice learns that
    // her own is closed. Neither may leave the uploaded picture on disk or in the table.
    expect((await withImage(REMARK, { token: bob.token, id, remark: 'not mine' }, PNG)).data.status).toBe(404);
    await staff('ticket-close', id);
    expect((await withImage(REMARK, { token: alice.token, id, remark: 'closed' }, PNG)).data.status).toBe(409);
    expect([storedImages().length, await imageRows()]).toEqual([images, rows]);
  });

  it('stores neither the remark nor a half image when the image part is cut off', async () => {
    const id = ((await create(alice, '2', 'Cut off')).data.response as { r_id: string }).r_id;
    const [images, rows] = [storedImages().length, await imageRows()];
    const boundary = 'cut-off-boundary';
    const envelope = seal(JSON.stringify({ token: alice.token, id, remark: 'with a screenshot' }), server.key);
    const url = new URL(server.url + REMARK);
    // The request is written by hand because fetch would send a complete form. The promise
    // resolves for an answer and for a dropped connection alike, as both are acceptable; whichever
    // comes second has no effect.
    const answered = await new Promise<string>((resolve) => {
      const req = httpRequest({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(`answered ${res.statusCode}`);
      });
      req.on('error', () => resolve('connection closed'));
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${envelope}\r\n`);
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="select_img"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`);
      // The part begins with a valid PNG, so its content does not look wrong from the first bytes.
      // No content length is given, so Node sends the body in chunks and end() finishes the HTTP
      // request properly; only the multipart form inside it is incomplete.
      req.write(Buffer.concat([PNG, Buffer.alloc(256 * 1024, 1)]));
      // The sender stops here: no end of the part, no closing boundary.
      req.end();
    });
    expect(answered).toMatch(/answered 400|connection closed/);
    const remarks = await server.db.query('SELECT 1 FROM ticket_remarks WHERE ticket_id = $1', [id]);
    expect(remarks).toEqual([]);
    expect([storedImages().length, await imageRows()]).toEqual([images, rows]);
    // The partly received file must be gone from the temporary upload folder too; a folder that
    // was never made counts as empty.
    const uploads = join(server.settings.dataDir, 'tmp', 'uploads');
    expect(existsSync(uploads) ? readdirSync(uploads) : []).toEqual([]);
  });
});
