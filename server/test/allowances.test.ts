// A member's writes on support are bounded: tickets and remarks per hour, bytes of images
// per day, counted in the database so parallel calls cannot slip past a bound.
import { seal } from '@velquor/envelope';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.ts';
import { call, ENGINES, post, startTestServer, type TestServer } from './support/harness.ts';
import { makeMember } from './support/wallet-fixtures.ts';
import { picture } from './support/pictures.ts';

/**
 * One picture serves every upload here, so its length is the unit in which the byte bound is
 * counted.
 */
const PNG = await picture('png', 1, 1);
const CREATE = '/member/support_ticket/create_ticket.php';
const REMARK = '/member/support_ticket/add_remark.php';
/**
 * Small enough for a handful of calls to pass each bound. The byte bound is exactly two pictures:
 * the second one reaches it and is accepted, the third goes over.
 */
const QUOTAS = { ticketsPerHour: 3, remarksPerHour: 4, storedBytesPerDay: PNG.length * 2 };

describe.each(ENGINES)('member allowances on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine, { quotas: QUOTAS });
  });
  afterAll(() => server.dispose());

  // Only the JSON payload is sealed; the picture travels beside it as an ordinary form part.
  const withImage = (path: string, payload: Record<string, unknown>) => {
    const form = new FormData();
    form.append('data', seal(JSON.stringify(payload), server.key));
    form.append('select_img', new Blob([new Uint8Array(PNG)]), 'shot.png');
    return post(server, path, { body: form });
  };
  // Sorted because which of the parallel calls win is not fixed. The default sort compares as
  // text, which suits three-digit codes.
  const statuses = (replies: { data: { status: number; result: string } }[]) => replies.map((reply) => reply.data.status).sort();
  const imagesDir = () => join(server.settings.dataDir, 'ticket-images');
  // Counts the files of all members together, and 0 while the directory does not exist, so a test
  // compares the count before and after its own calls.
  const storedImages = () => (existsSync(imagesDir()) ? readdirSync(imagesDir()).length : 0);

  it('takes as many tickets an hour as allowed out of twelve sent at once, refusing the rest clearly', async () => {
    // Each test makes its own member, so what one uses up does not count against the next.
    const member = await makeMember(server, 0n);
    // All twelve requests are started before any is awaited, so they compete for the same three
    // places; sent in turn, they would not show a race between counting and inserting.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(server, CREATE, { token: member.token, select_support_ticket: '1', question: `Question ${i}` }, 'multipart')),
    );
    expect(statuses(replies)).toEqual([200, 200, 200, ...Array<number>(9).fill(429)]);
    expect(replies.find((reply) => reply.data.status === 429)!.data.result).toBe('You can open at most 3 tickets an hour. Please try again later.');
    // Checks the table as well as the replies: a call answered 429 must leave no ticket behind.
    // The cast matters because count(*) is a bigint and the assertion compares with a plain
    // number.
    const [row] = await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM tickets WHERE member_id = $1', [member.id]);
    expect(row!.n).toBe(3);
  });

  it('takes remarks up to the hour\'s bound, and staff replies beyond it', async () => {
    const member = await makeMember(server, 0n);
    const opened = await call(server, CREATE, { token: member.token, select_support_ticket: '1', question: 'Deposit missing' }, 'multipart');
    const id = (opened.data.response as { r_id: string }).r_id;
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => call(server, REMARK, { token: member.token, id, remark: `Remark ${i}` }, 'multipart')));
    // Four of ten are accepted although the ticket was opened with a question, so that question
    // does not use up a remark.
    expect(statuses(replies)).toEqual([200, 200, 200, 200, ...Array<number>(6).fill(429)]);
    expect(replies.find((reply) => reply.data.status === 429)!.data.result).toMatch(/at most 4 remarks an hour/);
    // Sent once the member's four remarks are spent, so success shows that the bound does not
    // apply to staff.
    expect(await runCommand(server.db, 'ticket-reply', [id, 'We are looking'], 'direct', server.settings)).toMatch(/reply added/);
  });

  it('stores images up to the day\'s bytes, whatever else the member may still send, and keeps no file of a refused one', async () => {
    const member = await makeMember(server, 0n);
    const before = storedImages();
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => withImage(CREATE, { token: member.token, select_support_ticket: '1', question: `Receipt ${i}` })),
    );
    // Six tickets pass both the bound of three tickets and that of two pictures, so a refusal may
    // carry either message. The test therefore counts the successes and asks only that the byte
    // message is among the results.
    expect(statuses(replies).filter((status) => status === 200)).toHaveLength(2);
    expect(replies.map((reply) => reply.data.result)).toContain(`You can send at most ${PNG.length * 2} bytes of images a day. Please try again tomorrow.`);
    expect(storedImages() - before).toBe(2);
  });

  it('counts identity document pictures against the same bytes', async () => {
    // Starts without documents, so that the PAN upload is turned down for its bytes and not for a
    // document already on file.
    const member = await makeMember(server, 0n, 'Notuploade');
    const pan = () => {
      const form = new FormData();
      form.append('data', seal(JSON.stringify({ token: member.token, pan_card_number: 'ABCDE1234F', request: 'upload_pan' }), server.key));
      form.append('pan_img', new Blob([new Uint8Array(PNG)]), 'pan.png');
      return post(server, '/member/user_kyc/upload_pan.php', { body: form });
    };
    // Awaited one after the other, these two pictures spend the whole day's bytes while staying
    // below three tickets, which leaves the byte bound as the one the PAN picture meets.
    expect((await withImage(CREATE, { token: member.token, select_support_ticket: '1', question: 'Receipt' })).data.status).toBe(200);
    expect((await withImage(CREATE, { token: member.token, select_support_ticket: '1', question: 'Another' })).data.status).toBe(200);
    expect((await pan()).data).toMatchObject({ status: 429, result: expect.stringMatching(/of images a day/) });
  });

  it('counts each member on their own', async () => {
    // Earlier members have used up their bytes on this same server; a bound shared between members
    // would refuse this upload.
    const other = await makeMember(server, 0n);
    const reply = await withImage(CREATE, { token: other.token, select_support_ticket: '1', question: 'Mine' });
    expect(reply.data.status).toBe(200);
  });
});
