/*
 * Checks how the signed-in member's profile and KYC status are fetched, read and logged, against a
 * test server that answers with sealed envelopes. Each fetch test sets the server's reply, calls
 * the service, and compares the model or null it gives, often with the request that arrived and
 * the lines logged on the way. The token comes from the session set up with the server; tests
 * about a missing token clear the preferences first. The two services treat an empty token
 * differently, and both cases are pinned here. The last block needs no server: it checks the
 * static rules that turn a status into text and colour.
 */
import { describe, expect, it } from 'vitest';
import { preferences } from '../src/core/session/preferences.ts';
import { SessionManager } from '../src/core/session/SessionManager.ts';
import { KycStatusModel } from '../src/features/account/models.ts';
import { KycStatusService, UserService } from '../src/features/account/services.ts';
import { openedJsonBody, sealed, type Reply, useTestServer, logged } from './support/server.ts';

/**
 * This session token is the one the profile test expects in the request body and forbids in the
 * log.
 */
const server = useTestServer('sess-abc');


/**
 * The mobile number and the balance are numbers here on purpose: the model has to turn them into
 * text, so 150.75 is expected back as '150.75'.
 */
const USERINFO = {
  usercode: 'VQ00000001',
  useremail: 'asha@example.in',
  usermobile: 9812345678,
  username: 'Asha Rao',
  balance: 150.75,
  walletaddress: '0xabc',
  qrimageurl: 'https://qr.example/x.png',
  wastappurl: null,
  telegramurl: 'https://t.me/velquor',
};

describe('UserService.getUserProfile', () => {
  it('sends token and request and reads every field as text or nothing', async () => {
    // The profile sits three levels down, at data.response.userinfo, and the status beside
    // response is the one that decides success.
    server.respond(() => sealed({ data: { status: 200, result: 'ok', response: { userinfo: USERINFO } } }));
    const { value, lines } = await logged(() => UserService.getUserProfile());
    expect(server.requests[0]!.path).toBe('/member/mainpages/get_user_info.php');
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
    // The whole body is compared as text, so the order of its members is fixed too.
    expect(openedJsonBody(server.requests[0]!)).toBe('{"token":"sess-abc","request":"get_user_info"}');
    expect(value?.status).toBe(200);
    // Only the two numeric fields change on the way through the model. A null link stays null and
    // does not become the text 'null'.
    expect(value?.userinfo?.toJson()).toEqual({
      ...USERINFO,
      usermobile: '9812345678',
      balance: '150.75',
      wastappurl: null,
    });
    expect(lines[0]).toMatch(/^User Info Decrypted: \{"data"/);
    // The decrypted answer is logged in full, but the token that was sent must not appear in any
    // line.
    expect(lines.join('\n')).not.toContain('sess-abc');
  });

  // Success needs the number 200. The text '200' is refused just as 401 is, and in both cases the
  // last line logged carries the back end's own result text.
  it.each([
    ['status as numeric text', { status: '200', result: 'Odd', response: { userinfo: {} } }],
    ['a refusal', { status: 401, result: 'Session expired', response: null }],
  ])('gives nothing for %s and logs the result', async (_name, data) => {
    server.respond(() => sealed({ data }));
    const { value, lines } = await logged(() => UserService.getUserProfile());
    expect(value).toBeNull();
    expect(lines.at(-1)).toBe('API Error: ' + data.result);
  });

  // The third column is how the last log line starts. For the HTTP 500 that line is still the
  // decrypted text, so null is given without an error line after it, although the envelope inside
  // says 200. The other rows end in the line of a caught error.
  it.each<[string, Reply, string | null]>([
    ['an HTTP 500 with a valid envelope', { ...sealed({ data: { status: 200, response: { userinfo: USERINFO } } }), status: 500 }, 'User Info Decrypted: '],
    ['userinfo as a list', sealed({ data: { status: 200, response: { userinfo: [USERINFO] } } }), 'Error fetching user info: '],
    ['a top-level list', sealed([{ data: { status: 200 } }]), 'Error fetching user info: '],
    ['an HTML page', { headers: { 'Content-Type': 'text/html' }, body: '<b>Warning</b>' }, 'Error fetching user info: '],
  ])('gives nothing for %s', async (_name, reply, lastLinePrefix) => {
    server.respond(() => reply);
    const { value, lines } = await logged(() => UserService.getUserProfile());
    expect(value).toBeNull();
    expect(lines.at(-1)?.startsWith(lastLinePrefix!)).toBe(true);
  });

  // The order of the lines matters: first the refusal to decrypt HTML, then the opened text, which
  // is empty, and last the failure to read that as JSON. Logging after the parse would lose the
  // middle line.
  it('logs the opened text before an answer that is not JSON fails', async () => {
    server.respond(() => ({ headers: { 'Content-Type': 'text/html' }, body: '<b>Warning</b>: db down' }));
    const { lines } = await logged(() => UserService.getUserProfile());
    expect(lines).toEqual([
      'Decryption Aborted: Response contains HTML (likely a PHP error)',
      'User Info Decrypted: ',
      expect.stringMatching(/^Error fetching user info: /),
    ]);
  });

  // A success can come without a profile, so callers have to check userinfo as well as the model
  // itself.
  it('gives a model without profile for a success whose response is null', async () => {
    server.respond(() => sealed({ data: { status: 200, response: null } }));
    const value = await UserService.getUserProfile();
    expect(value?.status).toBe(200);
    expect(value?.userinfo).toBeNull();
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('sends nothing with %s', async (_name, token) => {
    // The session from the set-up has to go first. With null nothing is saved afterwards, while ''
    // is stored as a token, and both must stop before a request is made.
    await preferences.clear();
    if (token !== null) await SessionManager.saveToken(token);
    const { value, lines } = await logged(() => UserService.getUserProfile());
    expect(value).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(lines).toEqual(['ERROR: Token is null or empty. Please log in again.']);
  });
});

describe('KycStatusService.fetchKycStatus', () => {
  // Builds an answer around any response. The status defaults to 200 and is left open in type so
  // that a row below can pass it as text.
  const answer = (response: unknown, status: unknown = 200) => sealed({ data: { status, result: 'ok', response } });

  // After the response come the PAN status, the Aadhaar status and whether both are verified.
  // Blanks and line ends around a status are trimmed, but case counts: 'approved' is kept as it is
  // and does not verify. A missing or null state reads 'Notuploade', the spelling the display
  // rules look for.
  it.each<[string, unknown, string, string, boolean]>([
    ['both approved', { kycstatus: { pancard_status: 'Approved', aadhard_status: 'Approved' } }, 'Approved', 'Approved', true],
    ['approved with blanks around it', { kycstatus: { pancard_status: '  Approved ', aadhard_status: 'Approved\n' } }, 'Approved', 'Approved', true],
    ['approved in lower case', { kycstatus: { pancard_status: 'approved', aadhard_status: 'Approved' } }, 'approved', 'Approved', false],
    ['one pending', { kycstatus: { pancard_status: 'Approved', aadhard_status: 'Pending' } }, 'Approved', 'Pending', false],
    ['no kycstatus', {}, 'Notuploade', 'Notuploade', false],
    ['null states', { kycstatus: { pancard_status: null } }, 'Notuploade', 'Notuploade', false],
    ['a rejection', { kycstatus: { pancard_status: 'Rejected', aadhard_status: 'Notuploade' } }, 'Rejected', 'Notuploade', false],
  ])('reads %s', async (_name, response, pan, aadhaar, verified) => {
    server.respond(() => answer(response));
    const { value, lines } = await logged(() => KycStatusService.fetchKycStatus());
    expect(value).toBeInstanceOf(KycStatusModel);
    expect([value!.panStatus, value!.aadharStatus, value!.isFullyVerified]).toEqual([pan, aadhaar, verified]);
    expect(lines[0]).toMatch(/^KYC Status Response Log: /);
  });

  // A response that is a list or a text gives null, unlike the empty object above, which gives a
  // model with both states at their default.
  it.each<[string, Reply]>([
    ['a response list', answer([{ kycstatus: {} }])],
    ['a response text', answer('Approved')],
    ['status "200" as text', answer({ kycstatus: { pancard_status: 'Approved', aadhard_status: 'Approved' } }, '200')],
    ['an HTTP 500 with a refusal', { ...sealed({ data: { status: 500, result: 'down' } }), status: 500 }],
  ])('gives nothing for %s', async (_name, reply) => {
    server.respond(() => reply);
    expect(await KycStatusService.fetchKycStatus()).toBeNull();
  });

  // The raw text is logged before it is parsed, so an answer that cannot be read still shows up in
  // the log ahead of the exception.
  it('logs the exception of an unreadable answer', async () => {
    server.respond(() => ({ body: 'not an envelope at all' }));
    const { value, lines } = await logged(() => KycStatusService.fetchKycStatus());
    expect(value).toBeNull();
    expect(lines.slice(-2)).toEqual(['KYC Status Response Log: not an envelope at all', expect.stringMatching(/^KYC Status Exception: /)]);
  });

  // Here only a missing token stops the call. An empty one is sent as "token":"", whereas
  // UserService refuses both.
  it('stops without a token but sends an empty one', async () => {
    await preferences.clear();
    const { value, lines } = await logged(() => KycStatusService.fetchKycStatus());
    expect([value, server.requests.length, lines]).toEqual([null, 0, ['KYC Status Error: No Token Found']]);

    await SessionManager.saveToken('');
    server.respond(() => answer({}));
    expect(await KycStatusService.fetchKycStatus()).not.toBeNull();
    // Index 0 is this second call's request, since the first call sent nothing.
    expect(openedJsonBody(server.requests[0]!)).toBe('{"token":"","request":"get_user_kyc_status"}');
  });
});

describe('KycStatusModel display rules', () => {
  // Of these only 'Notuploade' gets another text; the rest are shown as they came. Green covers
  // 'Pending' as well as 'Approved', and the match is exact, so 'approved' is not green.
  it.each([
    ['Notuploade', 'Not Uploaded', false],
    ['Approved', 'Approved', true],
    ['Pending', 'Pending', true],
    ['Rejected', 'Rejected', false],
    ['approved', 'approved', false],
  ])('%s reads "%s", green %s', (status, shown, green) => {
    expect(KycStatusModel.formatStatus(status)).toBe(shown);
    expect(KycStatusModel.shouldShowGreen(status)).toBe(green);
  });
});
