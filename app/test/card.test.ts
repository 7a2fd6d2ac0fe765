/*
 * Covers the card screen from the model up to the loading sequence. The first groups build
 * CardModel and the status rows directly from literals. The later ones let CardService and
 * _initScreenData talk to a test server that returns sealed answers, then look at the requests it
 * recorded. The loading cases fix the order of calls: the KYC status is asked first, and the card
 * only when both documents are approved and the screen is still open.
 */
import { describe, expect, it } from 'vitest';
import { KycStatusModel } from '../src/features/account/models.ts';
import { CardModel, cardFace, statusRow } from '../src/features/card/models.ts';
import { CardService } from '../src/features/card/services.ts';
import { _initScreenData, type CardView } from '../src/features/card/useCardScreen.ts';
import { SessionManager } from '../src/core/session/SessionManager.ts';
import { logged, openedJsonBody, sealed, useTestServer } from './support/server.ts';

const server = useTestServer();

describe('CardModel', () => {
  it.each([
    ['sixteen digits', { cardnumber: '4000123456789010' }, '4000  1234  5678  9010'],
    ['fifteen characters, unchanged', { cardnumber: '400012345678901' }, '400012345678901'],
    ['nineteen digits, the first sixteen', { cardnumber: '4000123456789010999' }, '4000  1234  5678  9010'],
    ['a JSON number', { cardnumber: 4000123456789010 }, '4000  1234  5678  9010'],
    ['the default', {}, '**** **** **** ****'],
  ])('number: %s', (_name, card, shown) => {
    // Sixteen digits are set in groups of four with two spaces between. The default keeps its
    // single spaces, and a shorter number is left ungrouped.
    expect(CardModel.fromJson({ card }).formattedNumber).toBe(shown);
  });

  it.each([
    [{ cardexpmonth: '07', cardexpyear: '28' }, '07 / 28'],
    [{ cardexpmonth: 7, cardexpyear: 2028 }, '7 / 2028'],
    [{ cardexpmonth: null }, '00 / 00'],
  ])('expiry of %j is %s', (card, shown) => {
    // Month and year are shown as received, without padding or shortening: 7 and 2028 give "7 /
    // 2028". A null or missing member becomes "00".
    expect(CardModel.fromJson({ card }).expiryDate).toBe(shown);
  });

  it('gives the defaults when there is no card object, and the holder in capitals on the face', () => {
    expect(CardModel.fromJson({ card: null }).toJson()).toEqual({ card: { cardnumber: '**** **** **** ****', cardexpmonth: '00', cardexpyear: '00', username: 'VELQUOR USER' } });
    expect(cardFace(CardModel.fromJson({ card: { username: 'asha rao', cardnumber: '1234567812345678', cardexpmonth: '01', cardexpyear: '29' } }))).toEqual({
      number: '1234  5678  1234  5678',
      holder: 'ASHA RAO',
      expiry: '01 / 29',
    });
    // With no model the face has defaults of its own, which differ in spacing from the model's:
    // two spaces between the groups and none around the slash.
    expect(cardFace(null)).toEqual({ number: '****  ****  ****  ****', holder: 'VELQUOR USER', expiry: '00/00' });
    // A null card means defaults, but a card that is present and not an object is an error.
    expect(() => CardModel.fromJson({ card: 'x' })).toThrow(TypeError);
  });
});

describe('status dialog rows', () => {
  // The same model serves four rows, so the state passed beside it is what tells them apart.
  // "Notuploade" is the exact spelling matched; the reader sees "Not Uploaded".
  const kyc = new KycStatusModel('Notuploade', 'Approved');
  it.each([
    [kyc, 'Approved', { icon: 'timelapse', text: 'Approved', tone: 'positive', opens: false }],
    [kyc, 'Pending', { icon: 'timelapse', text: 'Pending', tone: 'positive', opens: false }],
    [kyc, 'Notuploade', { icon: 'cancel', text: 'Not Uploaded', tone: 'negative', opens: true }],
    [kyc, 'Rejected', { icon: 'cancel', text: 'Rejected', tone: 'negative', opens: true }],
    // Unknown when the status call failed: nothing to open.
    [null, '', { icon: 'cancel', text: 'Pending', tone: 'negative', opens: false }],
  ])('%#: %s', (model, state, row) => expect(statusRow(model, state)).toEqual(row));
});

describe('CardService and the loading order', () => {
  it('sends only the token, null when none is stored, and logs nothing', async () => {
    server.respond(() => sealed({ data: { status: 200, response: { card: { cardnumber: '0000991234567890' } } } }));
    const { value, lines } = await logged(() => CardService.fetchCardDetails());
    // The leading zeros survive because the number is handled as text.
    expect(value?.formattedNumber).toBe('0000  9912  3456  7890');
    expect(openedJsonBody(server.requests[0]!)).toBe('{"token":null}');
    expect(server.requests[0]!.path).toBe('/member/mainpages/get_card.php');
    expect(lines).toEqual([]);
  });

  it.each([
    ['status "200"', sealed({ data: { status: '200', response: { card: {} } } })],
    ['a response that is a list', sealed({ data: { status: 200, response: [] } })],
    ['a refusal', sealed({ data: { status: 403, result: 'Complete your KYC' } })],
    ['no envelope', { body: 'Fatal error' }],
  ])('gives nothing for %s', async (_name, reply) => {
    // The status must be the number 200: the text "200" gives null, just as a refusal does.
    server.respond(() => reply);
    const { value, lines } = await logged(() => CardService.fetchCardDetails());
    expect(value).toBeNull();
    // The envelope reports its own failures; the service adds no line of its own.
    expect(lines.filter((line) => !line.startsWith('Decryption'))).toEqual([]);
  });

  // The PAN status comes first, then the Aadhaar status; the loading cases vary the second.
  const kycAnswer = (pan: string, aadhar: string) => sealed({ data: { status: 200, response: { kycstatus: { pancard_status: pan, aadhard_status: aadhar } } } });

  it.each<[string, (path: string) => ReturnType<typeof sealed>, string[], CardView['kind'], boolean]>([
    ['approved: the card after the status', (p) => (p.includes('kyc') ? kycAnswer('Approved', 'Approved') : sealed({ data: { status: 200, response: { card: {} } } })), ['get_user_kyc_status', 'get_card'], 'card', true],
    ['one pending: no card call', () => kycAnswer('Approved', 'Pending'), ['get_user_kyc_status'], 'kyc-incomplete', true],
    ['status failed: no card call', () => sealed({ data: { status: 500 } }), ['get_user_kyc_status'], 'kyc-incomplete', true],
    ['closed before the status came: nothing shown', () => kycAnswer('Approved', 'Approved'), ['get_user_kyc_status'], 'loading', false],
  ])('%s', async (_name, answer, calls, kind, shown) => {
    // The token is stored first because the status call stops without one, and then no request
    // would be recorded.
    await SessionManager.saveToken('tok-card');
    server.respond((request) => answer(request.path));
    // Starts as "loading", so the closed case passes only if no other view is ever set.
    let view: CardView = { kind: 'loading' };
    await _initScreenData(() => shown, (next) => (view = next));
    // Takes the script name from the path, such as "get_card", and compares the list in order, so
    // an extra or swapped call fails.
    expect(server.requests.map((r) => /\/(\w+)\.php$/.exec(r.path)![1])).toEqual(calls);
    expect(view.kind).toBe(kind);
  });
});
