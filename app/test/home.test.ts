/*
 * Exercises the home screen's data path: the dashboard and popup services, the credit or debit
 * text of a wallet line, the order of the notices and the pure state functions behind the screen.
 * A service test first sets the server's reply with respond, then calls the service, and last
 * inspects the returned value, the recorded requests and, through logged, the log lines. Replies
 * pass through sealed and sent bodies through openedJsonBody, so the assertions compare plain
 * JSON. The state functions need no server; the popup check is the exception among them in that it
 * remembers something between calls.
 */
import { describe, expect, it } from 'vitest';
import { preferences } from '../src/core/session/preferences.ts';
import { SessionManager } from '../src/core/session/SessionManager.ts';
import { FIRST_HOME_STATE, homeAfterLoad, markPopupChecked, nextNoticeIndex, popupCheckDue, popupImageToShow } from '../src/features/home/homeState.ts';
import { KycStatusModel } from '../src/features/account/models.ts';
import { DashboardResponse, PopupImage, PopupResponse, WalletTransaction } from '../src/features/home/models.ts';
import { DashboardService, PopupService } from '../src/features/home/services.ts';
import { openedJsonBody, sealed, type Reply, useTestServer, logged } from './support/server.ts';

/**
 * The argument becomes the stored session token, which is why the opened request bodies below
 * contain "sess-home".
 */
const server = useTestServer('sess-home');


const line = (n: number) => ({ date: `2026-01-0${n} 10:00:00`, details: `Line ${n}`, debit: '0.00', credit: `${n}.00` });

describe('DashboardService.fetchDashboard', () => {
  it('posts the sealed map, logs only its envelope and keeps the first five lines in order', async () => {
    const wallet = [1, 2, 3, 4, 5, 6, 7].map(line);
    server.respond(() =>
      sealed({
        data: {
          status: 200,
          result: 'ok',
          response: { userinfo: { balance: 1234.5, username: 'Asha' }, slider: [{ message: 'One' }, { message: 2 }], wallet },
        },
      }),
    );
    const { value, lines } = await logged(() => DashboardService.fetchDashboard());
    const sent = server.requests[0]!;
    expect(sent.path).toBe('/member/mainpages/getdashboard.php');
    expect(sent.headers['content-type']).toBe('application/json');
    // Compared as text, not as parsed JSON, so the order of the members counts too: token first,
    // then request.
    expect(openedJsonBody(sent)).toBe('{"token":"sess-home","request":"get_dashboard_data"}');

    // The sealed request holds the token and the app's key opens it: only its size is logged.
    const envelopeSent = (JSON.parse(sent.body.toString()) as { data: string }).data;
    expect(lines[0]).toBe(`Encrypted Data: <sealed request, ${envelopeSent.length} characters>`);
    // Joins all the log lines, so neither the token nor the sealed text may turn up in a later
    // line, such as one about the answer.
    expect(lines.join('\n')).not.toContain('sess-home');
    expect(lines.join('\n')).not.toContain(envelopeSent);

    // Numbers from the server become text without padding: the balance 1234.5 is kept as "1234.5",
    // not "1234.50", and the message 2 in the next check becomes "2".
    expect(value?.userInfo.toJson()).toEqual({ balance: '1234.5', username: 'Asha' });
    expect(value?.sliders.map((s) => s.message)).toEqual(['One', '2']);
    expect(value?.transactions.map((t) => t.details)).toEqual(['Line 1', 'Line 2', 'Line 3', 'Line 4', 'Line 5']);
  });

  // A default replaces a member that is missing or null, not one that is zero. The balance 0
  // therefore comes out as "0", while a missing balance gives "0.00"; in the last row the credit 0
  // stays "0" and the absent debit becomes "0.00". Null containers count as empty ones, which
  // leaves no first transaction.
  it.each<[string, unknown, unknown]>([
    ['an empty response', {}, { balance: '0.00', sliders: 0, first: undefined }],
    ['null containers', { userinfo: null, slider: null, wallet: null }, { balance: '0.00', sliders: 0, first: undefined }],
    [
      'members missing or null in a line',
      { userinfo: { balance: 0 }, wallet: [{ details: null, credit: 0 }] },
      { balance: '0', sliders: 0, first: { date: '', details: '', debit: '0.00', credit: '0' } },
    ],
  ])('fills defaults for %s', async (_name, response, expected) => {
    server.respond(() => sealed({ data: { status: 200, response } }));
    const value = await DashboardService.fetchDashboard();
    expect({
      balance: value?.userInfo.balance,
      sliders: value?.sliders.length,
      first: value?.transactions[0]?.toJson(),
    }).toEqual(expected);
  });

  // Two kinds of failure. In the first three rows the answer can be read but its inner status is
  // not the number 200, so the log names the result text, or "Unknown Error" without one. In the
  // others the answer has the wrong shape and ends as an exception. The third column is only the
  // start of the last log line, since the text of an exception may vary.
  it.each<[string, Reply, string]>([
    ['status "200" as text', sealed({ data: { status: '200', result: 'Text status', response: {} } }), 'Dashboard API Error: Text status'],
    ['a refusal without result', sealed({ data: { status: 401 } }), 'Dashboard API Error: Unknown Error'],
    ['data missing', sealed({ status: 200 }), 'Dashboard API Error: Unknown Error'],
    ['wallet as an object', sealed({ data: { status: 200, response: { wallet: { date: 'x' } } } }), 'Dashboard Service Exception: '],
    ['a slider element that is a text', sealed({ data: { status: 200, response: { slider: ['Hello'] } } }), 'Dashboard Service Exception: '],
    ['userinfo as a list', sealed({ data: { status: 200, response: { userinfo: [] } } }), 'Dashboard Service Exception: '],
    ['response as a text', sealed({ data: { status: 200, response: 'none' } }), 'Dashboard Service Exception: '],
    ['an HTML page', { headers: { 'Content-Type': 'text/html' }, body: '<b>Fatal error</b>' }, 'Dashboard Service Exception: '],
  ])('gives nothing for %s', async (_name, reply, lastLine) => {
    server.respond(() => reply);
    const { value, lines } = await logged(() => DashboardService.fetchDashboard());
    expect(value).toBeNull();
    // With nothing logged, at(-1) is undefined and the comparison with true fails, so a silent
    // failure does not pass.
    expect(lines.at(-1)?.startsWith(lastLine)).toBe(true);
  });

  it('reads the body whatever the HTTP status', async () => {
    // The status after the spread sets the HTTP code to 500, while the status inside the sealed
    // data stays 200. The inner one alone decides whether the figures are used.
    server.respond(() => ({ ...sealed({ data: { status: 200, response: { userinfo: { balance: '9.00' } } } }), status: 500 }));
    expect((await DashboardService.fetchDashboard())?.userInfo.balance).toBe('9.00');
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('sends nothing with %s', async (_name, token) => {
    // Removes the token that useTestServer stored; without this the "no token" case would still
    // find "sess-home" and send a request.
    await preferences.clear();
    if (token !== null) await SessionManager.saveToken(token);
    const { value, lines } = await logged(() => DashboardService.fetchDashboard());
    // One comparison covers three things: a null result, no request on the wire and exactly one
    // log line. An empty token is treated like an absent one here, unlike in the popup service.
    expect([value, server.requests.length, lines]).toEqual([null, 0, ['DashboardService: No token found']]);
  });
});

describe('WalletTransaction line', () => {
  // A line is a credit unless its credit reads "0" or "0.00"; the number 0 becomes "0" first.
  // "0.0" is neither of these texts, so it counts as a credit and is shown as "+ ₹0.00". Plain
  // decimals get two places, 20.5 becoming "20.50", while text that is no plain number, such as
  // "1,250.00" or "12abc", is shown as it came. The 29-digit row would lose digits if the amount
  // went through a JavaScript number.
  it.each([
    ['a credit of 150', { credit: '150', debit: '0' }, true, '+ ₹150.00'],
    ['a debit of 20.5', { credit: '0.00', debit: '20.5' }, false, '- ₹20.50'],
    ['credit "0" with debit 250', { credit: '0', debit: 250 }, false, '- ₹250.00'],
    ['nothing either way', { credit: '0.00', debit: '0.00' }, false, '- ₹0.00'],
    ['a credit given as the number 0', { credit: 0, debit: '12' }, false, '- ₹12.00'],
    ['a credit of "0.0" (not a zero text)', { credit: '0.0', debit: '5' }, true, '+ ₹0.00'],
    ['a credit with a thousands separator, shown as received', { credit: '1,250.00', debit: '0' }, true, '+ ₹1,250.00'],
    ['a debit with trailing junk, shown as received', { credit: '0', debit: '12abc' }, false, '- ₹12abc'],
    ['a credit of 29 digits, every one kept', { credit: '98765432109876543210987654321.00', debit: '0' }, true, '+ ₹98765432109876543210987654321.00'],
  ])('%s', (_name, json, isCredit, shown) => {
    const transaction = WalletTransaction.fromJson(json);
    expect([transaction.isCredit, transaction.signedAmount]).toEqual([isCredit, shown]);
  });
});

describe('notice strip order', () => {
  // The starting index 0 is not recorded, so three notices give 1, 2, then back to 0. A single
  // notice stays at 0.
  it.each([
    [3, [1, 2, 0, 1, 2]],
    [1, [0, 0, 0]],
  ])('with %i notices goes %j', (count, expected) => {
    const seen: number[] = [];
    let index = 0;
    // The assignment inside push feeds each result into the next call; passing a constant index
    // would repeat the same answer.
    for (let i = 0; i < expected.length; i++) seen.push((index = nextNoticeIndex(index, count)));
    expect(seen).toEqual(expected);
  });
});

describe('PopupService.getPopupImage', () => {
  it('posts without a Content-Type of its own and keeps the images in order', async () => {
    const images = [{ setimage: 'https://x/1.png' }, { setimage: 'https://x/2.png' }, { setimage: 'https://x/3.png' }];
    server.respond(() => sealed({ data: { status: 200, result: 'ok', response: images } }));
    const { value, lines } = await logged(() => PopupService.getPopupImage());
    const sent = server.requests[0]!;
    expect(sent.path).toBe('/member/app_popup_image/get_popup_image.php');
    // This is the type fetch gives a string body when the caller sets none, so adding a
    // Content-Type header in the service would break this line.
    expect(sent.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(openedJsonBody(sent)).toBe('{"token":"sess-home","request":"get_popup_image"}');
    expect(value?.response.map((i) => i.setimage)).toEqual(images.map((i) => i.setimage));
    // A successful popup call logs a single line, with none about the request before it as the
    // dashboard has.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\{"data"/);
  });

  // A missing response becomes an empty list, and a null setimage becomes an empty text instead of
  // dropping its element, so the list keeps its length.
  it.each<[string, unknown, unknown]>([
    ['no response', { status: 200 }, { images: [], status: 200, result: '' }],
    ['nulls', { status: 200, result: null, response: [{ setimage: null }] }, { images: [''], status: 200, result: '' }],
  ])('fills defaults for %s', async (_name, data, expected) => {
    server.respond(() => sealed({ data }));
    const value = await PopupService.getPopupImage();
    expect({ images: value?.response.map((i) => i.setimage), status: value?.status, result: value?.result }).toEqual(expected);
  });

  // Parsing is stricter than for the dashboard's sliders: a number as setimage is refused, whereas
  // a slider message of 2 is turned into text. One bad element costs the whole answer.
  it.each<[string, Reply]>([
    ['status "200" as text', sealed({ data: { status: '200', response: [{ setimage: 'https://x/1.png' }] } })],
    ['a refusal', sealed({ data: { status: 401, result: 'no' } })],
    ['setimage as a number', sealed({ data: { status: 200, response: [{ setimage: 42 }] } })],
    ['result as an object', sealed({ data: { status: 200, result: {}, response: [] } })],
    ['response as an object', sealed({ data: { status: 200, response: { setimage: 'https://x/1.png' } } })],
    ['an image element that is a text', sealed({ data: { status: 200, response: ['https://x/1.png'] } })],
    ['an HTML page', { headers: { 'Content-Type': 'text/html' }, body: '<b>oops</b>' }],
  ])('gives nothing and logs no error for %s', async (_name, reply) => {
    server.respond(() => reply);
    const { value, lines } = await logged(() => PopupService.getPopupImage());
    expect(value).toBeNull();
    // Other log lines are allowed; just those that mention an Error or Exception are ruled out.
    expect(lines.filter((l) => /Error|Exception/.test(l))).toEqual([]);
  });

  it('stops without a token but sends an empty one', async () => {
    await preferences.clear();
    expect(await PopupService.getPopupImage()).toBeNull();
    // Also makes sure that requests[0] below belongs to the call made with the empty token.
    expect(server.requests).toHaveLength(0);
    await SessionManager.saveToken('');
    server.respond(() => sealed({ data: { status: 200, response: [] } }));
    expect((await PopupService.getPopupImage())?.response).toEqual([]);
    expect(openedJsonBody(server.requests[0]!)).toBe('{"token":"","request":"get_popup_image"}');
  });
});

describe('Home state', () => {
  // Built once and shared by the tests of this block, with one slider and one transaction to be
  // counted below.
  const dashboard = DashboardResponse.fromJson({
    data: { status: 200, response: { userinfo: { balance: '2500.00' }, slider: [{ message: 'Diwali' }], wallet: [{ details: 'Cashback', credit: '20' }] } },
  });
  const verified = new KycStatusModel('Approved', 'Approved');

  it('shows a load once it is in, and a load that failed keeps the last good figures with the new KYC status', () => {
    const first = homeAfterLoad(FIRST_HOME_STATE, dashboard, null);
    expect(first).toMatchObject({ loading: false, balance: '2500.00', kyc: null });
    expect([first.sliders.length, first.transactions.length]).toEqual([1, 1]);
    // Starts a second load from good figures. Since first has loading false, the next comparison
    // also shows that a failed load switches the flag off again, so the screen does not stay in
    // its loading state.
    const refreshing = { ...first, loading: true };
    expect(homeAfterLoad(refreshing, null, verified)).toEqual({ ...first, kyc: verified });
    // A first load that fails has no earlier figures to keep, so the initial state remains, apart
    // from loading.
    expect(homeAfterLoad(FIRST_HOME_STATE, null, null)).toEqual({ ...FIRST_HOME_STATE, loading: false });
  });

  // The first image alone is looked at when there are two, and an empty address counts as no
  // image.
  it.each([
    ['no answer', null, null],
    ['no image', new PopupResponse([], 200, ''), null],
    ['an empty image', new PopupResponse([new PopupImage('')], 200, ''), null],
    ['an image, then another', new PopupResponse([new PopupImage('https://x/a.png'), new PopupImage('https://x/b.png')], 200, ''), 'https://x/a.png'],
  ])('the announcement with %s shows %s', (_case, popup, image) => {
    expect(popupImageToShow(popup)).toBe(image);
  });

  it('checks for the announcement once per run', () => {
    // The flag is kept outside the test and nothing here resets it. A test placed earlier in this
    // run that calls markPopupChecked would make this line fail.
    expect(popupCheckDue()).toBe(true);
    markPopupChecked();
    // Asked twice, to show that asking does not make the check due again.
    expect([popupCheckDue(), popupCheckDue()]).toEqual([false, false]);
  });
});
