// What members typed reaches staff terminals and other members' inboxes. Texts stored
// before the character rules (or written past them) must still not act on a terminal
// or reorder what follows them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.ts';
import { plainName, visible } from '../src/request/characters.ts';
import { call, ENGINES, startTestServer, type TestServer } from './support/harness.ts';
import { makeMember, transferCall } from './support/wallet-fixtures.ts';

/** A name and a question as an attacker would store them: the 8-bit CSI with colour codes, bidi overrides and isolates, a zero-width space. */
const NAME = 'Velquor Support\u202E\u200BKYC team\u2066';
/**
 * Mixes what must be spelled out (U+009B, U+202E, U+0085) with an ordinary line break, which the
 * commands below print as a space or as a new line.
 */
const QUESTION = 'Refund\u009B2J\u009B31m please\u202Edlrow\nsecond line\u0085';
/**
 * Matches the characters that must not reach the output raw. Without the "g" flag, test() keeps no
 * position between calls, so the pattern can be reused in a loop.
 */
const RAW = /[\u0080-\u009F\u202A-\u202E\u2066-\u2069\u200B]/;

describe('visible and plainName', () => {
  // visible replaces each such character by its code point and loses nothing. The joiner U+200D is
  // spelled out as well, so one joined emoji comes out as two with <U+200D> between them, while
  // the Hindi text stays as it is.
  it.each([
    ['the 8-bit CSI and a C0 escape', 'a\u009B2Jb\u001B[31m', 'a<U+009B>2Jb<U+001B>[31m'],
    ['bidi overrides and isolates', 'x\u202Ey\u2066z\u2069', 'x<U+202E>y<U+2066>z<U+2069>'],
    ['invisible characters', 'a\u200Bb\uFEFFc\u00ADd', 'a<U+200B>b<U+FEFF>c<U+00AD>d'],
    ['plain text, Hindi and emoji', 'आशा राव ₹ 👩‍💻', 'आशा राव ₹ 👩<U+200D>💻'],
  ])('spells out %s', (_case, text, shown) => {
    expect(visible(text)).toBe(shown);
  });

  it('drops what could reorder or hide from a stored name, keeping the rest', () => {
    // The override and the zero-width space are removed, not replaced by a space, so "Support" and
    // "KYC" end up joined.
    expect(plainName(NAME)).toBe('Velquor SupportKYC team');
    // Here the joiner must stay, unlike in visible: it affects how these Hindi letters are drawn,
    // so dropping it would change the name.
    expect(plainName('क्\u200Dष Rao')).toBe('क्\u200Dष Rao');
  });
});

describe.each(ENGINES)('member texts in staff output and inboxes on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.dispose());
  // Runs one admin command as staff would: the first argument is its name, the rest are its own
  // arguments.
  const staff = (...args: string[]) => runCommand(server.db, args[0]!, args.slice(1), 'direct', server.settings);

  it('prints stored control and bidi characters as <U+XXXX> in members, tickets, ticket and kyc-pending', async () => {
    const eve = await makeMember(server, 0n, 'Notuploade');
    // Written with SQL because the request path may refuse or change such a name; the commands
    // must cope with whatever is stored.
    await server.db.query('UPDATE members SET name = $2 WHERE id = $1', [eve.id, NAME]);
    const [ticket] = await server.db.query<{ id: string }>(
      "INSERT INTO tickets (member_id, support_type_id, question) VALUES ($1, 1, $2) RETURNING id::text AS id",
      [eve.id, QUESTION],
    );
    await server.db.query("INSERT INTO ticket_remarks (ticket_id, from_staff, body) VALUES ($1, false, $2)", [ticket!.id, 'ok\u009B0m']);
    await server.db.query("INSERT INTO kyc_documents (member_id, kind, number) VALUES ($1, 'pan', 'ABCDE1234F')", [eve.id]);

    const outputs = { members: await staff('members'), tickets: await staff('tickets'), ticket: await staff('ticket', ticket!.id), pending: await staff('kyc-pending') };
    // Checks that no raw character got through before looking at the spelled-out forms, because
    // toContain alone would miss a second, raw copy elsewhere in the output.
    for (const [command, output] of Object.entries(outputs)) expect(RAW.test(output), command).toBe(false);
    expect(outputs.members).toContain('Velquor Support<U+202E><U+200B>KYC team<U+2066>');
    expect(outputs.pending).toContain('(Velquor Support<U+202E><U+200B>KYC team<U+2066>): pan ABCDE1234F');
    // The list gives each ticket one line, so the line break in the question becomes a space.
    expect(outputs.tickets).toContain('Refund<U+009B>2J<U+009B>31m please<U+202E>dlrow second line<U+0085>');
    // The single-ticket view keeps the line break and indents both lines by four spaces, so a
    // typed second line cannot pass for a line of the command's own.
    expect(outputs.ticket).toContain('    Refund<U+009B>2J<U+009B>31m please<U+202E>dlrow\n    second line<U+0085>');
    expect(outputs.ticket).toContain('    ok<U+009B>0m');
  });

  it('names a sender by the stored name without what could reorder the inbox line, and the card holder alike', async () => {
    const sender = await makeMember(server, 10_000n);
    const recipient = await makeMember(server, 0n);
    await server.db.query('UPDATE members SET name = $2 WHERE id = $1', [sender.id, NAME]);
    expect((await transferCall(server, sender.token, recipient.email, '0.01')).data.status).toBe(200);
    const [note] = await server.db.query<{ message: string }>('SELECT message FROM notifications WHERE member_id = $1', [recipient.id]);
    // The sender's code follows the name on the same line, so an override left in the name could
    // reorder it. Members get the name with such characters dropped, not the <U+XXXX> form that
    // staff see.
    expect(note!.message).toBe(`You received ₹0.01 from Velquor SupportKYC team (${sender.code}).`);
    const card = await call(server, '/member/mainpages/get_card.php', { token: sender.token });
    expect((card.data.response as { card: { username: string } }).card.username).toBe('Velquor SupportKYC team');
  });
});
