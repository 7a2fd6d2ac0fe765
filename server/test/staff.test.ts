/*
 * Runs the staff back office on each engine: signing in with a second factor, sessions and roles,
 * then the work on members, documents, payouts, notices and the audit log. One server and one
 * enrolled client per role are made per engine and shared, so tests that end sessions, disable an
 * account or change a password enrol clients of their own. Tests act mainly through the staff API,
 * then read the tables or the member operations to see the effect. Rows stay from one test to the
 * next, so many checks are narrowed to the test's own member, e-mail or text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO, ENGINES, loginToken, startTestServer, type TestServer } from './support/harness.ts';
import { cookieOf, enrolledStaff, signIn, STAFF_PASSWORD, staffApi, type StaffClient } from './support/staff.ts';
import { balancePaise, makeMember } from './support/wallet-fixtures.ts';
import { API, type RouteName } from '../src/staff/api.ts';
import { addStaff } from '../src/staff/accounts.ts';
import { commandLineActor } from '../src/staff/audit.ts';
import { passwordProblem } from '../src/staff/passwords.ts';
import { ROLES, type Role } from '../src/staff/roles.ts';
import { currentCode } from '../src/staff/totp.ts';
import { COOKIE, openStaffSession } from '../src/staff/sessions.ts';
import { CSV_HEADER } from '../src/staff/payouts.ts';
import { queueWithdrawal, UPI, BANK } from '../src/wallet/withdrawals.ts';
import { findMember } from '../src/members.ts';
import { LOGIN_BLOCKED } from '../src/operations/login.ts';

describe('staff passwords', () => {
  // Only the first password is too short, with 11 characters; password1234 has exactly 12, so the
  // later ones are refused for what they contain. The last case differs from the e-mail's name in
  // capitals, which shows that the comparison ignores case.
  it.each([
    ['short', 'Tangerine1!', 'a@b.in', /at least 12/],
    ['common', 'password1234', 'a@b.in', /common/],
    ['common with other digits', 'Welcome@98765', 'a@b.in', /common/],
    ['one character', 'zzzzzzzzzzzzzz', 'a@b.in', /common/],
    ['the e-mail', 'x-priya.shah@velquor.in-x', 'priya.shah@velquor.in', /e-mail/],
    ['the e-mail name', 'Priya.Shah-Monsoon', 'priya.shah@velquor.in', /e-mail/],
  ])('refuses a %s password', (_case, password, email, message) => {
    expect(passwordProblem(password, email)).toMatch(message);
  });
  // null is the answer for an acceptable password; any problem comes back as a message.
  it('takes a long uncommon one', () => expect(passwordProblem('Tangerine-Monsoon-42', 'priya.shah@velquor.in')).toBeNull());
});

describe.each(ENGINES)('the back office on %s', (engine) => {
  let server: TestServer;
  // Expects the account to exist: for an unknown e-mail there is no first row and reading its id
  // throws.
  const staffIdOf = async (email: string) => (await server.db.query<{ id: string }>('SELECT id FROM staff WHERE email = $1', [email]))[0]!.id;
  // Empty until beforeAll has run. It can be read inside tests, but not while the it.each tables
  // are built, which happens earlier.
  const staff = {} as Record<Role, StaffClient>;
  beforeAll(async () => {
    server = await startTestServer(engine);
    for (const role of ROLES) staff[role] = await enrolledStaff(server, [role]);
  });
  afterAll(() => server.dispose());

  // One table: every route is refused without a session and with a role it does not
  // list, and passes the gate with one it lists (any answer but 401 and 403).
  const routes = (Object.entries(API) as [RouteName, (typeof API)[RouteName]][]).filter(([name, spec]) => spec.access !== 'public' && name !== 'signOut');
  it.each(routes)('%s: refused without a session, with a wrong role; allowed with its role', async (_name, spec) => {
    // The empty body often lacks what a route needs, so an allowed role may well get an error for
    // its fields. That is enough here: it shows the request got past the role check.
    const body = spec.method === 'POST' ? {} : undefined;
    const anonymous = await staffApi(server, spec.path, { body });
    expect(anonymous.status).toBe(401);
    // 'signed-in' stands for any role, so it is widened to the full list; the loop then expects no
    // 403 for such a route.
    const listed = spec.access === 'signed-in' ? [...ROLES] : spec.access;
    for (const role of ROLES) {
      const reply = await staff[role].api(spec.path, body);
      if (listed.includes(role)) expect(reply.status, `${role} on ${spec.path}`).not.toBeOneOf([401, 403]);
      else expect(reply.status, `${role} on ${spec.path}`).toBe(403);
    }
  });

  it('refuses a change without the CSRF token or from another origin, and answers no-store', async () => {
    const admin = staff.admin;
    // The cookie belongs to a signed-in admin, so the missing CSRF token alone causes the 403.
    const missing = await staffApi(server, '/notices/add', { body: { message: 'CSRF' }, cookie: admin.cookie });
    expect(missing.status).toBe(403);
    const foreign = await admin.api('/notices/add', { message: 'CSRF' }, { origin: 'https://evil.example' });
    expect(foreign.status).toBe(403);
    // Cookie and CSRF token are both right here; the content type is refused by itself. A browser
    // form can send text/plain to another origin without asking first, which it cannot do with
    // JSON.
    const form = await staffApi(server, '/notices/add', { body: { message: 'CSRF' }, cookie: admin.cookie, csrf: admin.csrf, headers: { 'content-type': 'text/plain' } });
    expect(form.status).toBe(415);
    // Checked after all three attempts: a refusal must come before the insert, not just change the
    // status.
    expect(await server.db.query("SELECT 1 FROM notices WHERE message = 'CSRF'")).toEqual([]);
    // Reading needs the cookie only; no CSRF token is sent.
    const allowed = await staffApi(server, '/dashboard', { cookie: admin.cookie });
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('cache-control')).toBe('no-store');
    expect(allowed.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('sets the session cookie HttpOnly, SameSite=Strict, on /staff; logout ends it on the server', async () => {
    // Uses its own client, because the sign-out would otherwise end a session that other tests
    // share.
    const client = await enrolledStaff(server, ['support']);
    const reply = await signIn(server, client);
    expect(reply.status).toBe(200);
    const set = reply.headers.get('set-cookie')!;
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    expect(set).toMatch(/Path=\/staff/);
    expect(set).not.toMatch(/Secure/);
    const cookie = cookieOf(reply.headers);
    const csrf = reply.json.csrf as string;
    expect((await staffApi(server, '/sign-out', { body: {}, cookie, csrf })).status).toBe(200);
    // The old cookie is sent again by hand, as a browser that kept a copy could do. The 401
    // therefore shows that the session ended on the server and not merely in the cookie jar.
    expect((await staffApi(server, '/dashboard', { cookie })).status).toBe(401);
  });

  it('accepts a TOTP code once', async () => {
    const client = await enrolledStaff(server, ['support']);
    // Enrolment takes a code as well, and a code counts once, so this one is computed 30 seconds
    // ahead, for the next TOTP step. The server accepts a code that far early.
    const code = currentCode(client.secret, client.email, Date.now() + 30_000);
    // Each attempt gets a fresh ticket from the password step. With a reused ticket, the second
    // 401 could not be put down to the code.
    const ticket = async () => (await staffApi(server, '/sign-in', { body: { email: client.email, password: STAFF_PASSWORD } })).json.ticket;
    expect((await staffApi(server, '/sign-in/totp', { body: { ticket: await ticket(), code } })).status).toBe(200);
    expect((await staffApi(server, '/sign-in/totp', { body: { ticket: await ticket(), code } })).status).toBe(401);
    // The secret is kept sealed, not as the authenticator's text.
    const [row] = await server.db.query<{ totp_secret: string }>('SELECT totp_secret FROM staff WHERE email = $1', [client.email]);
    expect(row!.totp_secret).toMatch(/^v1:/);
    expect(row!.totp_secret).not.toContain(client.secret);
  });

  it('refuses an expired or used enrolment link', async () => {
    const email = `late.${Date.now()}@velquor.test`;
    const { token } = await server.db.transaction((tx) => addStaff(tx, commandLineActor('test'), email, ['support']));
    // There is no WHERE, so this expires every enrolment in the table. The link for the second
    // half of the test must therefore be made after this line.
    await server.db.query("UPDATE staff_enrolments SET expires_at = now() - interval '1 second'");
    const reply = await staffApi(server, '/enrol/start', { body: { token } });
    expect(reply.status).toBe(410);
    expect(reply.json.error).toMatch(/expired/);
    const used = `used.${Date.now()}@velquor.test`;
    const again = await server.db.transaction((tx) => addStaff(tx, commandLineActor('test'), used, ['support']));
    // The start step hands out the TOTP secret inside a URI; the finish step wants a code made
    // from it, which proves that the authenticator was set up.
    const secret = new URL((await staffApi(server, '/enrol/start', { body: { token: again.token } })).json.totpUri as string).searchParams.get('secret')!;
    const body = { token: again.token, password: STAFF_PASSWORD, code: currentCode(secret, used) };
    expect((await staffApi(server, '/enrol/finish', { body })).status).toBe(200);
    // The same body goes out twice, and 410 rather than 400 says that the link is spent, not that
    // a field is wrong.
    expect((await staffApi(server, '/enrol/finish', { body })).status).toBe(410);
  });

  it('ends a session after 30 minutes idle, one of 12 hours, and one of a disabled account, on every kind of route', async () => {
    // A list page checks the session in its own statement; the dashboard on its own first.
    for (const [change, path] of [['last_used_at', '/tickets'], ['created_at', '/tickets'], ['disabled', '/tickets'], ['last_used_at', '/dashboard'], ['created_at', '/dashboard']]) {
      const client = await enrolledStaff(server, ['support']);
      // Shows that the session works before it is changed. The call also counts as a use, so in
      // the created_at cases the session is freshly used and only its total age can end it.
      expect((await client.api(path!)).status).toBe(200);
      if (change === 'disabled') await server.db.query('UPDATE staff SET disabled_at = now() WHERE email = $1', [client.email]);
      else {
        const interval = change === 'last_used_at' ? '31 minutes' : '12 hours 1 minute';
        // A column name cannot be a query parameter, so it is put into the text; it comes from the
        // fixed list above. The join limits the change to this client's sessions, leaving the
        // shared clients signed in.
        await server.db.query(`UPDATE staff_sessions s SET ${change} = now() - interval '${interval}' FROM staff a WHERE a.id = s.staff_id AND a.email = $1`, [client.email]);
      }
      expect((await client.api(path!)).status, `${change} on ${path}`).toBe(401);
      // Holds for the disabled account too: the refused request deletes the row, it does not just
      // pass over it.
      expect(await server.db.query('SELECT 1 FROM staff_sessions s JOIN staff a ON a.id = s.staff_id WHERE a.email = $1', [client.email]), 'the ended session is removed').toEqual([]);
    }
  });

  // Five wrong passwords get the ordinary 401 and the sixth gets 429. From then on the right
  // password is turned away as well, so a guess made during the block reveals nothing. The client
  // is made for this test, which keeps the failures off the shared accounts.
  it('throttles failed sign-ins per account and address', async () => {
    const client = await enrolledStaff(server, ['support']);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await staffApi(server, '/sign-in', { body: { email: client.email, password: 'Wrong-password-123' } })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await staffApi(server, '/sign-in', { body: { email: client.email, password: STAFF_PASSWORD } })).status).toBe(429);
  });

  it('blocks and unblocks a member login, ending the open sessions', async () => {
    const member = await makeMember(server, 0n);
    const block = await staff.admin.api('/member/block', { id: member.id, blocked: true });
    expect(block.status).toBe(200);
    // The token was issued before the block, so this covers a member who is already logged in; the
    // login below covers one who tries again with the right password.
    const info = await call(server, '/member/mainpages/get_user_info.php', { token: member.token });
    expect(info.data.status).not.toBe(200);
    const login = await call(server, '/member/login/login.php', { useremail: member.email, userpassword: 'Velquor@123', notitoken: '', mobiletype: 1 });
    expect(login.data.result).toBe(LOGIN_BLOCKED);
    await staff.admin.api('/member/block', { id: member.id, blocked: false });
    // Unblocking is proved by a new login; the token from before the block is not tried again.
    expect(await loginToken(server, { email: member.email, password: 'Velquor@123' })).toBeTruthy();
  });

  it('decides a document once when two staff decide it at once, with one audit row', async () => {
    const member = await makeMember(server, 0n, 'Notuploade');
    const [doc] = await server.db.query<{ id: string }>("INSERT INTO kyc_documents (member_id, kind, number) VALUES ($1, 'pan', 'ABCDE1234F') RETURNING id", [member.id]);
    // A second compliance account, so that the two decisions come from different people and
    // different sessions.
    const other = await enrolledStaff(server, ['compliance']);
    const queue = await staff.compliance.api('/kyc');
    expect((queue.json.rows as { id: string }[]).map((r) => r.id)).toContain(doc!.id);
    // Both requests are in flight together and either may win. That is why the statuses are sorted
    // before they are compared and the losing reply is found by its 409, not by its position.
    const replies = await Promise.all([
      staff.compliance.api('/kyc/decide', { documentId: doc!.id, outcome: 'Approved' }),
      other.api('/kyc/decide', { documentId: doc!.id, outcome: 'Rejected', reason: 'Blurred' }),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect((replies.find((r) => r.status === 409)!.json.error as string)).toMatch(/already decided/);
    // The audit subject is the document's kind and id joined by a colon. One row means that the
    // losing decision left no trace in the log.
    const rows = await server.db.query('SELECT action FROM staff_audit WHERE subject = $1', [`pan:${doc!.id}`]);
    expect(rows).toHaveLength(1);
  });

  it('writes audit rows with the change and refuses to change or delete them', async () => {
    const member = await makeMember(server, 10_000n);
    // The member holds 10,000 paise, which is 100.00, so taking away 500 would leave less than
    // nothing. The refusal must leave no audit row either.
    const refused = await staff.admin.api('/member/adjust', { id: member.id, amount: '-500', reason: 'Too much' });
    expect(refused.status).toBe(409);
    expect(await server.db.query("SELECT 1 FROM staff_audit WHERE action = 'balance-adjust' AND member_id = $1", [member.id])).toEqual([]);
    // Amounts are sent in rupees and stored in paise: -25.50 becomes -2550, and 10,000 - 2,550 =
    // 7,450 is shown as 74.50.
    const adjusted = await staff.admin.api('/member/adjust', { id: member.id, amount: '-25.50', reason: 'Duplicate credit' });
    expect(adjusted.json).toEqual({ before: '100.00', after: '74.50' });
    const [entry] = await server.db.query<{ kind: string; amount_paise: string }>('SELECT kind, amount_paise FROM ledger_entries WHERE member_id = $1 ORDER BY id DESC LIMIT 1', [member.id]);
    // amount_paise is compared as a string, which is how the query returns it.
    expect(entry).toEqual({ kind: 'adjustment', amount_paise: '-2550' });
    const [row] = await server.db.query<{ id: string; actor: string; before: unknown; after: unknown }>("SELECT id, actor, before, after FROM staff_audit WHERE action = 'balance-adjust' AND member_id = $1", [member.id]);
    expect(row).toMatchObject({ actor: staff.admin.email, before: { balance: '100.00' }, after: { balance: '74.50', reason: 'Duplicate credit' } });
    for (const change of ["UPDATE staff_audit SET actor = 'someone else' WHERE id = $1", 'DELETE FROM staff_audit WHERE id = $1']) {
      // Each attempt has a transaction of its own, because an error aborts the one it happens in
      // and the second statement would then fail for that reason instead.
      await expect(server.db.transaction((tx) => tx.query(change, [row!.id]))).rejects.toThrow(/cannot be changed/);
    }
    expect(await server.db.query('SELECT actor FROM staff_audit WHERE id = $1', [row!.id])).toEqual([{ actor: staff.admin.email }]);
    // Staff read their own actions; admin reads everyone's.
    const own = await staff.support.api('/audit');
    expect((own.json.rows as { actor: string }[]).every((r) => r.actor === staff.support.email)).toBe(true);
    const all = await staff.admin.api(`/audit?member=${member.id}`);
    // One action only: the refused adjustment of this member is absent from the log that admin
    // reads.
    expect((all.json.rows as { action: string }[]).map((r) => r.action)).toEqual(['balance-adjust']);
  });

  it('marks a UPI payout paid with a reference the member sees, refunds a bank one, exports the queue as CSV', async () => {
    const demo = (await findMember(server.db, DEMO.email))!;
    // The demo member is shared with other tests, so the balance is measured against this starting
    // value and not against a fixed sum.
    const before = await balancePaise(server.db, demo.id);
    // Blank values for the fields that a payout kind does not use; the UPI request fills two of
    // them and the bank request the other three.
    const base = { upiId: '', payeeName: '', accountName: '', accountNumber: '', ifsc: '' };
    const upi = await queueWithdrawal(server.db, demo, { ...base, withType: UPI, amountPaise: 10_000n, upiId: 'demo@okbank', payeeName: 'Demo Member' });
    const bank = await queueWithdrawal(server.db, demo, { ...base, withType: BANK, amountPaise: 20_000n, accountName: '=HYPERLINK("x")', accountNumber: '123456789012', ifsc: 'HDFC0001234' });
    // Fetched directly because the answer is CSV text and not JSON.
    const csv = await fetch(`${server.url}/staff/api/payouts.csv`, { headers: { cookie: staff.payouts.cookie } });
    const lines = (await csv.text()).trim().split('\r\n');
    expect(lines[0]).toBe(CSV_HEADER.join(','));
    expect(lines).toContain(`UPI,Demo Member,,,demo@okbank,100.00,INR,${upi.paymentId},Velquor withdrawal ${upi.refId}`);
    // A spreadsheet would run a cell that begins with = as a formula, so the export puts an
    // apostrophe in front of it. The name also contains quotes, so CSV wraps the field in quotes
    // and doubles those inside.
    expect(lines).toContain(`NEFT,"'=HYPERLINK(""x"")",123456789012,HDFC0001234,,200.00,INR,${bank.paymentId},Velquor withdrawal ${bank.refId}`);

    // The refused reference leaves the payout open, since the next call can still mark it paid.
    // Once paid, even the same reference again is a conflict.
    expect((await staff.payouts.api('/payouts/paid', { paymentId: upi.paymentId, reference: 'UTR 1' })).status).toBe(400);
    expect((await staff.payouts.api('/payouts/paid', { paymentId: upi.paymentId, reference: 'UPI417300998812' })).status).toBe(200);
    expect((await staff.payouts.api('/payouts/paid', { paymentId: upi.paymentId, reference: 'UPI417300998812' })).status).toBe(409);
    expect((await staff.payouts.api('/payouts/refund', { paymentId: bank.paymentId, reason: 'Account closed' })).status).toBe(200);
    // Of the 30,000 paise queued, the refund gives back the bank payout's 20,000, so the balance
    // stays only the paid 10,000 below its start.
    expect(await balancePaise(server.db, demo.id)).toBe(before - 10_000n);
    const history = await call(server, '/member/withdrawal/withdrawal_list.php', { token: await loginToken(server, DEMO) });
    const lines2 = (history.data.response as { withdrawal: { ref_no: string; payout_ref: string; status: string }[] }).withdrawal;
    expect(lines2.find((w) => w.ref_no === upi.refId)).toMatchObject({ status: 'success', payout_ref: 'UPI417300998812' });
    expect(lines2.find((w) => w.ref_no === bank.refId)).toMatchObject({ status: 'failed', payout_ref: '' });
  });

  it('takes pictures only when they are pictures: the popup image and a ticket reply', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000004000000040103000000933f0c3d00000003504c5445d9b224cfd21b8e0000000b4944415408d76360800000000800012f20dd310000000049454e44ae426082', 'hex');
    const text = Buffer.from('not a picture at all');
    const popup = async (bytes: Buffer) => (await staff.admin.api('/popup/set', { image: { base64: bytes.toString('base64') } })).status;
    expect(await popup(text)).toBe(400);
    // Looks at the whole table, so this holds only while no earlier test has left a popup image
    // behind.
    expect(await server.db.query('SELECT 1 FROM announcement_image')).toEqual([]);
    expect(await popup(png)).toBe(200);
    expect(await server.db.query('SELECT content_type FROM announcement_image')).toEqual([{ content_type: 'image/png' }]);

    const member = await makeMember(server, 0n);
    // The ticket is inserted directly, so it begins with the member's question and no remark.
    const [ticket] = await server.db.query<{ id: string }>("INSERT INTO tickets (member_id, support_type_id, question) VALUES ($1, 1, 'Where is my deposit?') RETURNING id", [member.id]);
    const reply = async (image: Buffer) => (await staff.support.api('/ticket/reply', { id: ticket!.id, text: 'See this', image: { base64: image.toString('base64') } })).status;
    expect(await reply(text)).toBe(400);
    // A bad picture refuses the whole reply: the text that came with it is not stored either.
    expect(await server.db.query('SELECT 1 FROM ticket_remarks WHERE ticket_id = $1', [ticket!.id])).toEqual([]);
    expect(await reply(png)).toBe(200);
    const conversation = await staff.support.api(`/ticket?id=${ticket!.id}`);
    const messages = conversation.json.messages as { fromStaff: boolean; image: string | null }[];
    // The question itself is the first message of the conversation and the staff reply the second,
    // which is why the picture is looked up at index 1.
    expect(messages.map((m) => m.fromStaff)).toEqual([false, true]);
    // Served as a PNG (the picture intake cleans it, so the bytes are its own).
    const image = await fetch(server.url + messages[1]!.image!);
    expect(image.headers.get('content-type')).toBe('image/png');
    // The first 8 bytes are the signature that every PNG begins with, so they stay equal even
    // where the rest is written anew.
    expect(Buffer.from(await image.arrayBuffer()).subarray(0, 8)).toEqual(png.subarray(0, 8));
    // Answered by staff: no longer waiting for them.
    const waiting = await staff.support.api('/tickets?waiting=true&limit=100');
    expect((waiting.json.rows as { id: string }[]).map((r) => r.id)).not.toContain(ticket!.id);
  });

  it('shows a popup image given by address, and refuses an address that is not http(s)', async () => {
    const member = await makeMember(server, 0n);
    // Reads the popup through the member operation, so the checks cover what a member gets and not
    // just what was saved.
    const popup = async () => (await call(server, '/member/app_popup_image/get_popup_image.php', { token: member.token, request: 'get_popup_image' })).data.response;
    // Three different reasons for a 400: a scheme other than http(s), an address without a host,
    // and one of more than 2,000 characters.
    for (const address of ['javascript:alert(1)', 'https://', `https://cdn.example.in/${'x'.repeat(2000)}.png`]) {
      expect((await staff.admin.api('/popup/address', { address })).status, address).toBe(400);
    }
    expect((await staff.admin.api('/popup/address', { address: 'https://cdn.example.in/diwali.png' })).status).toBe(200);
    expect(await popup()).toEqual([{ setimage: 'https://cdn.example.in/diwali.png' }]);
    // Other tests may have set a popup before, so the newest row of this action is taken.
    const [row] = await server.db.query<{ after: unknown }>("SELECT after FROM staff_audit WHERE action = 'popup-set' ORDER BY id DESC LIMIT 1");
    expect(row!.after).toEqual({ address: 'https://cdn.example.in/diwali.png' });
    expect((await staff.admin.api('/popup/clear', {})).status).toBe(200);
    expect(await popup()).toEqual([]);
  });

  it('orders the Home notices as staff move them, and notifies one member or all', async () => {
    const member = await makeMember(server, 0n);
    const slider = async () => {
      const reply = await call(server, '/member/mainpages/getdashboard.php', { token: member.token, request: 'get_dashboard_data' });
      // The dashboard carries other notices as well; the prefix keeps only the two that this test
      // adds, in the order members see them.
      return (reply.data.response as { slider: { message: string }[] }).slider.map((n) => n.message).filter((m) => m.startsWith('Order '));
    };
    const first = (await staff.admin.api('/notices/add', { message: 'Order A' })).json.id as string;
    await staff.admin.api('/notices/add', { message: 'Order B' });
    // A new notice goes to the front, so B stands before A although A was added first. Moving A up
    // by one then swaps the two.
    expect(await slider()).toEqual(['Order B', 'Order A']);
    expect((await staff.admin.api('/notices/move', { id: first, direction: 'up' })).status).toBe(200);
    expect(await slider()).toEqual(['Order A', 'Order B']);
    expect((await staff.admin.api('/notices/remove', { id: first })).status).toBe(200);
    expect(await slider()).toEqual(['Order B']);

    const inbox = async () => {
      const reply = await call(server, '/member/notification/get_notification.php', { token: member.token });
      return JSON.stringify(reply.data.response);
    };
    expect((await staff.admin.api('/broadcast', { to: member.code, title: 'Just you', message: 'Your card is on its way' })).json).toEqual({ sent: 1 });
    expect((await staff.admin.api('/broadcast', { to: 'nobody@velquor.test', title: 'Lost', message: 'Nobody' })).status).toBe(404);
    // Counted just before the broadcast, since earlier tests have added members and the total is
    // not known in advance. A `to` of null addresses all of them.
    const [members] = await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM members');
    expect((await staff.admin.api('/broadcast', { to: null, title: 'Everyone', message: 'Diwali offers' })).json).toEqual({ sent: members!.n });
    const messages = await inbox();
    expect(messages).toContain('Your card is on its way');
    expect(messages).toContain('Diwali offers');
  });

  it('resets an account: sessions end, the old password and second factors stop working, one new link works once', async () => {
    const client = await enrolledStaff(server, ['support']);
    // Enrolment already left the client with one session, and this sign-in adds another. The audit
    // row at the end counts both as `sessions: 2`.
    const second = await signIn(server, client);
    expect(second.status).toBe(200);
    const reset = await staff.admin.api('/staff/reset', { id: await staffIdOf(client.email) });
    expect(reset.status).toBe(200);
    // The token follows the #, a part of the address that browsers do not send to the server, so
    // opening the link does not put it in a request line.
    const token = /\/staff\/enrol#([\w-]{43})$/.exec(reset.json.link as string)![1]!;
    // Both sessions are over, and the password no longer signs in.
    expect((await client.api('/dashboard')).status).toBe(401);
    expect((await staffApi(server, '/dashboard', { cookie: cookieOf(second.headers) })).status).toBe(401);
    expect((await signIn(server, client)).status).toBe(401);
    const [row] = await server.db.query('SELECT password_hash, totp_secret, enrolled_at FROM staff WHERE email = $1', [client.email]);
    // With these three cleared the account is back to the state of one that has not enrolled, and
    // only the new link leads out of it.
    expect(row).toEqual({ password_hash: null, totp_secret: null, enrolled_at: null });
    // The new link sets a new authenticator: the old secret's codes do not enrol.
    const started = await staffApi(server, '/enrol/start', { body: { token } });
    const secret = new URL(started.json.totpUri as string).searchParams.get('secret')!;
    expect(secret).not.toBe(client.secret);
    const password = 'Kingfisher-Lantern-77';
    // The new secret is already issued, so a code from the old authenticator gets 400. The failed
    // attempt does not spend the link: the next call finishes with the same token.
    expect((await staffApi(server, '/enrol/finish', { body: { token, password, code: currentCode(client.secret, client.email) } })).status).toBe(400);
    const body = { token, password, code: currentCode(secret, client.email) };
    expect((await staffApi(server, '/enrol/finish', { body })).status).toBe(200);
    expect((await staffApi(server, '/enrol/finish', { body })).status).toBe(410);
    expect((await signIn(server, { email: client.email, secret }, password)).status).toBe(200);
    const [audit] = await server.db.query<{ actor: string; before: unknown }>("SELECT actor, before FROM staff_audit WHERE action = 'staff-reset' AND subject = $1", [`staff:${await staffIdOf(client.email)}`]);
    // `before` keeps what the reset removed, which can no longer be read from the account itself.
    expect(audit).toEqual({ actor: staff.admin.email, before: { enrolled: true, passkeys: 0, sessions: 2 } });
  });

  it('changes a staff member\'s own password with the current one and a code, ending their other sessions', async () => {
    const client = await enrolledStaff(server, ['payouts']);
    // A second session, opened directly so the next code stays unused.
    const id = await staffIdOf(client.email);
    const opened = await server.db.transaction((tx) => openStaffSession(tx, id));
    const other = `${COOKIE}=${opened.token}`;
    const next = 'Kingfisher-Lantern-78';
    // Offset 1 is the code of the next 30-second step, needed because enrolment has used up one
    // already.
    const code = (offset: number) => currentCode(client.secret, client.email, Date.now() + offset * 30_000);
    const change = (body: Record<string, string>) => client.api('/password', body);
    expect((await change({ current: 'Wrong-password-123', code: code(1), next })).status).toBe(400);
    expect((await change({ current: STAFF_PASSWORD, code: '000000', next })).status).toBe(400);
    // The refused attempts do not spend the code: the wrong current password came with code(1)
    // too, as does this weak new one, and the call after it still succeeds with it.
    expect((await change({ current: STAFF_PASSWORD, code: code(1), next: 'password1234' })).json.error).toMatch(/common/);
    expect((await change({ current: STAFF_PASSWORD, code: code(1), next })).status).toBe(200);
    // The code is used up; the session that asked stays, the other ends.
    expect((await change({ current: next, code: code(1), next: 'Kingfisher-Lantern-79' })).status).toBe(400);
    expect((await client.api('/dashboard')).status).toBe(200);
    expect((await staffApi(server, '/dashboard', { cookie: other })).status).toBe(401);
    // Only the new password passes the first step of a sign-in.
    const firstStep = async (password: string) => (await staffApi(server, '/sign-in', { body: { email: client.email, password } })).status;
    // Only the password step is called, as it is enough to tell the old password from the new one
    // and needs no further code.
    expect(await firstStep(STAFF_PASSWORD)).toBe(401);
    expect(await firstStep(next)).toBe(200);
  });

  it('reads the audit log newest first by time, page after page, whatever order the rows were written in', async () => {
    const member = await makeMember(server, 0n);
    // Written last, happened first: a row carried over from an older log keeps its time.
    const times = ['2026-03-01T10:00:00Z', '2026-01-15T10:00:00Z', '2026-02-01T10:00:00Z', '2026-02-01T10:00:00Z'];
    for (const [i, at] of times.entries()) {
      await server.db.query("INSERT INTO staff_audit (at, actor, action, member_id, subject) VALUES ($1, 'test', 'order-check', $2, $3)", [at, member.id, `row:${i}`]);
    }
    const seen: string[] = [];
    let cursor: string | null = '';
    // The first request carries no cursor, and a `next` of null ends the loop. With one row to a
    // page, a page break falls between the two rows of equal time, where a cursor made of the time
    // alone would lose or repeat one.
    while (cursor !== null) {
      const reply = await staff.admin.api(`/audit?member=${member.id}&limit=1${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...(reply.json.rows as { subject: string }[]).map((r) => r.subject));
      cursor = reply.json.next as string | null;
    }
    expect(seen).toEqual(['row:0', 'row:3', 'row:2', 'row:1']);
  });

  it('pages by key: the pages of a list join up without gaps or repeats', async () => {
    // Five more members make sure that a limit of 2 needs at least three pages, whatever the
    // earlier tests have left.
    for (let i = 0; i < 5; i++) await makeMember(server, 0n);
    const seen: string[] = [];
    let cursor: string | null = '';
    while (cursor !== null) {
      const reply = await staff.admin.api(`/members?limit=2${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...(reply.json.rows as { id: string }[]).map((r) => r.id));
      cursor = reply.json.next as string | null;
    }
    const [count] = await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM members');
    // As many different ids as the table has members: none fell between two pages.
    expect(new Set(seen).size).toBe(count!.n);
    // Ids arrive as strings and must be compared as numbers, since as text '9' would rank above
    // '10'. The list runs from the highest id down, across page breaks as well.
    expect(seen).toEqual([...seen].sort((a, b) => Number(b) - Number(a)));
  });
});
