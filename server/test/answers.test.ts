// Every operation of the wire contract, called over real HTTP with the real envelope,
// answers what the contract says: the envelope's members, and a `response` that matches
// the operation's schema (objects with no other members). The table is keyed by the
// contract's names, so an operation added there does not compile until it has its row.
import { seal } from '@velquor/envelope';
import { operations, type OperationName } from '@velquor/contract';
import { answerFaults, WITH_MESSAGE } from '@velquor/contract/answers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.ts';
import { verhoeffDigit } from '../src/kyc/numbers.ts';
import { call, DEMO, ENGINES, loginToken, post, startTestServer, type Reply, type TestServer, type Transport } from './support/harness.ts';
import { signUp } from './support/requests.ts';
import { makeMember, transferCall, wallTime, type TestMember } from './support/wallet-fixtures.ts';
import { picture } from './support/pictures.ts';

const JPEG = await picture('jpeg');

/** What the rows share: members with a deposit, a transfer, a withdrawal and a ticket behind them. */
interface World {
  server: TestServer;
  alice: TestMember;
  bob: TestMember;
  demoToken: string;
  depositOpenedAt: string;
  ticketId: string;
}

const TRANSPORTS = { J: 'json', T: 'text', F: 'form', M: 'multipart' } as const satisfies Record<string, Transport>;

/** Posts `payload` (and files, for multipart operations) to the operation, the way the app sends it. */
function send(world: World, name: OperationName, payload: Record<string, unknown>, files: Record<string, Buffer> = {}): Promise<Reply> {
  const { path, transport } = operations[name];
  if (transport !== 'M') return call(world.server, path, payload, TRANSPORTS[transport]);
  const form = new FormData();
  form.append('data', seal(JSON.stringify(payload), world.server.key));
  for (const [field, bytes] of Object.entries(files)) form.append(field, new Blob([new Uint8Array(bytes)]), `${field}.jpg`);
  return post(world.server, path, { body: form });
}

/** A member with no documents on file, for the uploads. */
const newcomer = (world: World) => makeMember(world.server, 0n, 'Notuploade');

const aadhaar = (eleven: string) => eleven + String(verhoeffDigit(eleven));

/** For each operation, a call that succeeds. */
const ROWS: { [N in OperationName]: (world: World) => Promise<Reply> } = {
  login: (w) => send(w, 'login', { useremail: DEMO.email, userpassword: DEMO.password, notitoken: 'no_token', mobiletype: 1, request: 'login' }),
  logout: async (w) => send(w, 'logout', { token: await loginToken(w.server, DEMO), request: 'logout' }),
  getCountries: (w) => send(w, 'getCountries', { request: 'get_countries' }),
  register: (w) => send(w, 'register', signUp()),
  userInfo: (w) => send(w, 'userInfo', { token: w.alice.token, request: 'get_user_info' }),
  kycStatus: (w) => send(w, 'kycStatus', { token: w.alice.token, request: 'get_user_kyc_status' }),
  dashboard: (w) => send(w, 'dashboard', { token: w.alice.token, request: 'get_dashboard_data' }),
  popupImage: (w) => send(w, 'popupImage', { token: w.alice.token, request: 'get_popup_image' }),
  checkDeposit: (w) => send(w, 'checkDeposit', { token: w.alice.token, datetime: w.depositOpenedAt }),
  withdrawal: (w) =>
    send(w, 'withdrawal', {
      token: w.alice.token, with_type: 1, amount: 10, userupi: 'alice@okbank', payee_name: 'Self Withdrawal', accountname: '', accountnumber: '', bankifsc: '',
    }),
  walletTransfer: (w) => send(w, 'walletTransfer', { token: w.alice.token, regcode: w.bob.code, amount: 1.5 }),
  depositHistory: (w) => send(w, 'depositHistory', { token: w.alice.token }),
  fundHistory: (w) => send(w, 'fundHistory', { token: w.alice.token, sdate: '', edate: '', remark: '' }),
  transferHistory: (w) => send(w, 'transferHistory', { token: w.alice.token }),
  withdrawHistory: (w) => send(w, 'withdrawHistory', { token: w.alice.token }),
  userQr: (w) => send(w, 'userQr', { token: w.alice.token }),
  scanQr: (w) => send(w, 'scanQr', { token: w.alice.token, qrcode: w.bob.code }),
  card: (w) => send(w, 'card', { token: w.alice.token }),
  aadharDetails: (w) => send(w, 'aadharDetails', { request: 'get_aadhar_info', token: w.demoToken }),
  uploadAadhar: async (w) =>
    send(w, 'uploadAadhar', { request: 'upload_aadhar', aadhar_card_number: aadhaar('87654321098'), token: (await newcomer(w)).token }, { aadhar_f_img: JPEG, aadhar_b_img: JPEG }),
  panDetails: (w) => send(w, 'panDetails', { request: 'get_pan_info', token: w.demoToken }),
  uploadPan: async (w) => send(w, 'uploadPan', { pan_card_number: 'ABCDE1234F', request: 'upload_pan', token: (await newcomer(w)).token }, { pan_img: JPEG }),
  ticketOptions: (w) => send(w, 'ticketOptions', { token: w.alice.token, select_support_ticket: '', status: '', fromdate: '', todate: '' }),
  ticketList: (w) => send(w, 'ticketList', { token: w.alice.token, select_support_ticket: '', status: '', fromdate: '', todate: '' }),
  ticketDetails: (w) => send(w, 'ticketDetails', { token: w.alice.token, id: w.ticketId }),
  createTicket: (w) => send(w, 'createTicket', { token: w.alice.token, select_support_ticket: '1', question: 'Where is my refund?' }, { select_img: JPEG }),
  addRemark: (w) => send(w, 'addRemark', { token: w.alice.token, id: w.ticketId, remark: 'Any news?' }),
  notifications: (w) => send(w, 'notifications', { token: w.bob.token, request: 'get_notification' }),
};

/** Paths of the lists in `value` that are empty: a row must fill every list, or its elements' schema is never tried. */
function emptyLists(value: unknown, path = 'response'): string[] {
  if (Array.isArray(value)) return value.length === 0 ? [path] : value.flatMap((element, i) => emptyLists(element, `${path}[${i}]`));
  if (value !== null && typeof value === 'object') return Object.entries(value).flatMap(([key, member]) => emptyLists(member, `${path}.${key}`));
  return [];
}

describe.each(ENGINES)('every operation answers as the contract says, on %s', (engine) => {
  let world: World;
  beforeAll(async () => {
    const server = await startTestServer(engine);
    const alice = await makeMember(server, 100_000n);
    const bob = await makeMember(server, 0n);
    const depositOpenedAt = wallTime(new Date(Date.now() - 1000));
    await runCommand(server.db, 'deposit', [alice.email, '2', '--from', '0x' + 'ab'.repeat(20)], 'direct', server.settings);
    await runCommand(server.db, 'post-notice', ['Diwali offers are live'], 'direct', server.settings);
    await runCommand(server.db, 'set-popup-image', ['https://cdn.example.in/offer.png'], 'direct', server.settings);
    expect((await transferCall(server, alice.token, bob.code, 5)).data.status).toBe(200);
    const created = await send({ server } as World, 'createTicket', { token: alice.token, select_support_ticket: '1', question: 'Card not issued' }, { select_img: JPEG });
    const ticketId = (created.data.response as { r_id: string }).r_id;
    await runCommand(server.db, 'ticket-reply', [ticketId, 'We are on it'], 'direct', server.settings);
    world = { server, alice, bob, demoToken: await loginToken(server, DEMO), depositOpenedAt, ticketId };
    // A withdrawal on file for the history row (the withdrawal row makes another).
    expect((await ROWS.withdrawal(world)).data.status).toBe(200);
  });
  afterAll(() => world?.server.dispose());

  it.each(Object.keys(ROWS) as OperationName[])('%s', async (name) => {
    const reply = await ROWS[name](world);
    expect(reply.http).toBe(200);
    expect(reply.data, reply.data.result).toMatchObject({ status: 200, result: expect.any(String) });
    const members = (WITH_MESSAGE as readonly string[]).includes(name) ? ['message', 'response', 'result', 'status'] : ['response', 'result', 'status'];
    expect(Object.keys(reply.data).sort()).toEqual(members);
    expect(answerFaults(name, reply.data.response), JSON.stringify(reply.data.response)).toEqual([]);
    // A null answer has no lists; an empty record is the one answer allowed to be empty (no document on file).
    expect(emptyLists(reply.data.response)).toEqual([]);
  });
});
