/*
 * Tests the QR features from reading a scanned text to opening the screen it leads to. The first
 * groups feed literal answers and texts to the models and payment helpers; the later ones send
 * real requests to a test server whose sealed replies the services must open. ScanController is
 * run last, with routes that record events in order while its check still goes through
 * ScanQrService and that server. Since the controller reports through its routes and not through a
 * return value, the tests wait for a recorded event before they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchImage } from '../src/core/platform/imageFile.ts';
import { SessionManager } from '../src/core/session/SessionManager.ts';
import { _shareQr } from '../src/features/qr/myQr.ts';
import { _parseUpiData, badgeLetter, ScanResultModel, UserQrModel } from '../src/features/qr/models.ts';
import { closesPayeeScreen, readScanAmount, readUpiAmount, transferFailure, upiOutcome } from '../src/features/qr/payments.ts';
import { RESUME_MS, ScanController, SCAN_TEXTS, type ScanRoutes } from '../src/features/qr/scanController.ts';
import { ScanQrService, UserQrService } from '../src/features/qr/services.ts';
import { WalletTransferModel } from '../src/features/wallet/models.ts';
import { logged, openedJsonBody, sealed, useTestServer } from './support/server.ts';

const server = useTestServer();
const TOKEN = 'tok-qr-1';

describe('UserQrModel', () => {
  // Every absent or null level ends in an empty text instead of an error, and a number is turned
  // into text: 42 becomes '42'.
  it.each([
    ['no "qr"', {}, ''],
    ['"qr" null', { qr: null }, ''],
    ['no "qr_img"', { qr: {} }, ''],
    ['"qr_img" null', { qr: { qr_img: null } }, ''],
    ['an address', { qr: { qr_img: 'https://wallet.example.in/v1/create-qr-code/?data=VQ1' } }, 'https://wallet.example.in/v1/create-qr-code/?data=VQ1'],
    ['a number, in its text form', { qr: { qr_img: 42 } }, '42'],
  ])('%s', (_name, response, qrImg) => {
    expect(UserQrModel.fromJson(response).qrImg).toBe(qrImg);
  });

  it('refuses a "qr" that is not an object', () => {
    expect(() => UserQrModel.fromJson({ qr: 'x' })).toThrow(TypeError);
  });
});

describe('ScanResultModel', () => {
  // Each expectation lists status, message and code. The defaults are 400, 'Validation failed' and
  // null, and they apply field by field: status 200 without a message is still 200, but carries
  // the default text.
  it.each([
    ['an empty answer', {}, [400, 'Validation failed', null]],
    ['"data" null', { data: null }, [400, 'Validation failed', null]],
    ['no status', { data: { message: 'Hm' } }, [400, 'Hm', null]],
    ['status 200 without "qr"', { data: { status: 200, response: {} } }, [200, 'Validation failed', null]],
    ['"response" null', { data: { status: 200, response: null } }, [200, 'Validation failed', null]],
    ['an accepted code', { data: { status: 200, message: 'ok', response: { qr: { qrcode: 'VQ12345678' } } } }, [200, 'ok', 'VQ12345678']],
    ['a numeric code, as text', { data: { status: 200, response: { qr: { qrcode: 12345678 } } } }, [200, 'Validation failed', '12345678']],
    ['a refusal', { data: { status: 404, message: 'Not a member' } }, [404, 'Not a member', null]],
  ])('%s', (_name, answer, [status, message, qrcode]) => {
    const model = ScanResultModel.fromJson(answer);
    expect([model.status, model.message, model.qrcode]).toEqual([status, message, qrcode]);
  });

  // The counterpart of the defaults above: a value that is missing is filled in, but one of the
  // wrong type throws. Even '200' as text is refused and not converted.
  it.each([
    ['"data" a text', { data: 'ok' }],
    ['"response" a list', { data: { status: 200, response: [] } }],
    ['"qr" a number', { data: { status: 200, response: { qr: 1 } } }],
    ['status as text', { data: { status: '200' } }],
    ['status with a fraction', { data: { status: 200.5 } }],
    ['message a number', { data: { status: 400, message: 7 } }],
  ])('fails the whole call on %s', (_name, answer) => {
    expect(() => ScanResultModel.fromJson(answer)).toThrow(TypeError);
  });
});

describe('reading a UPI link', () => {
  // The name is decoded twice, once by the query parser and once more afterwards. 'Asha%2520Rao'
  // becomes 'Asha%20Rao' and then 'Asha Rao'; '100%2541' becomes '100%41' and then '100A'.
  // '50%25off' becomes '50%off', whose '%of' is no valid escape, so the name falls back to
  // 'Unknown Payee' while the UPI ID already read is kept. An empty 'pn' stays empty, because the
  // placeholder stands in only for a missing one.
  it.each([
    ['a name with an encoded blank', 'upi://pay?pa=asha@okaxis&pn=Asha%20Rao', 'asha@okaxis', 'Asha Rao'],
    ['"+" read as a blank', 'upi://pay?pa=asha@okaxis&pn=Asha+Rao', 'asha@okaxis', 'Asha Rao'],
    ['a name decoded twice', 'upi://pay?pa=asha@okaxis&pn=Asha%2520Rao', 'asha@okaxis', 'Asha Rao'],
    ['an encoded percent sign that names a character', 'upi://pay?pa=a@b&pn=100%2541', 'a@b', '100A'],
    ['UTF-8 escapes', 'upi://pay?pa=ravi@upi&pn=R%C4%81vi', 'ravi@upi', 'Rāvi'],
    ['a second escape that is invalid', 'upi://pay?pa=asha@okaxis&pn=50%25off', 'asha@okaxis', 'Unknown Payee'],
    ['no "pn"', 'upi://pay?pa=asha@okaxis', 'asha@okaxis', 'Unknown Payee'],
    ['an empty "pn"', 'upi://pay?pa=asha@okaxis&pn=', 'asha@okaxis', ''],
    ['no "pa"', 'upi://pay?pn=Asha', 'Unknown UPI ID', 'Asha'],
    ['an amount, note and currency, none of them read', 'upi://pay?pa=shop@ybl&pn=Shop&am=250.00&tn=Tea%20%26%20snacks&cu=INR', 'shop@ybl', 'Shop'],
    ['a malformed escape elsewhere in the link', 'upi://pay?pa=shop@ybl&tn=100%&pn=Shop', 'shop@ybl', 'Shop'],
    ['a scheme in capitals', 'UPI://PAY?pa=shop@ybl&pn=Shop', 'shop@ybl', 'Shop'],
    ['no query at all', 'upi://pay', 'Unknown UPI ID', 'Unknown Payee'],
    ['a text that is no address', 'upi://[broken', 'Unknown UPI ID', 'Unknown Payee'],
  ])('%s', (_name, link, upiId, name) => {
    const payee = _parseUpiData(link);
    expect([payee.payeeUpiId, payee.payeeName]).toEqual([upiId, name]);
  });

  it('says why when it could not read the link', () => {
    // The failed second decoding is kept on the result as the URIError instead of being thrown, so
    // the caller gets both a usable payee and the reason.
    expect(_parseUpiData('upi://pay?pa=a@b&pn=50%25off').error).toBeInstanceOf(URIError);
    expect(_parseUpiData('upi://pay?pa=a@b&pn=x').error).toBeNull();
  });

  // An empty name gives '?', unlike a missing name, which arrives here as 'Unknown Payee' and so
  // gives 'U'.
  it.each([
    ['Asha Rao', 'A'],
    ['ravi', 'R'],
    ['Unknown Payee', 'U'],
    ['', '?'],
    ['ētienne', 'Ē'],
  ])('the badge of %j is %j', (name, letter) => {
    expect(badgeLetter(name)).toBe(letter);
  });
});

describe('payment screens: amounts and answers', () => {
  // Three outcomes are kept apart: blank input is 'empty', and zero, negative or unreadable input
  // is 'invalid'. The text is trimmed and must be a number as a whole, so '12.5.1' is not cut down
  // to 12.5.
  it.each([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    [' 12.5 ', { kind: 'send', amount: 12.5 }],
    ['100', { kind: 'send', amount: 100 }],
    ['0', { kind: 'invalid' }],
    ['-3', { kind: 'invalid' }],
    ['12.5.1', { kind: 'invalid' }],
    ['ten', { kind: 'invalid' }],
  ])('member transfer amount %j', (text, read) => {
    expect(readScanAmount(text)).toEqual(read);
  });

  // The UPI amount stays text: '12.50' keeps its final zero, which a conversion to a number would
  // lose. Only blanks around it are removed, and null stands for input that is empty or not
  // numeric.
  it.each([
    [' 9 ', '9'],
    ['0', '0'],
    ['-5', '-5'],
    ['12.50', '12.50'],
    ['', null],
    ['nine', null],
  ])('UPI amount %j is sent as %j', (text, sent) => {
    expect(readUpiAmount(text)).toBe(sent);
  });

  // The result is the text to show, and null means success. No answer at all has its own text,
  // whereas a refusal uses the model's message, which is 'Process completed' when the server sent
  // none.
  it.each([
    ['nothing came back', null, 'Transfer failed'],
    ['a refusal', new WalletTransferModel(400, 'Insufficient balance'), 'Insufficient balance'],
    ['a refusal without a text', WalletTransferModel.fromJson({ status: 403 }), 'Process completed'],
    ['success', new WalletTransferModel(200, 'Transfer successful'), null],
  ])('member transfer: %s', (_name, answer, failure) => {
    expect(transferFailure(answer)).toBe(failure);
  });

  const response = { info: { amount: '9.00', payment_id: 'VQP1', refId: 'VQR1' }, balance: { balance: '91.00' }, status: { finalstatus: 'queued' } };

  // Only the number 200 counts as paid; '200' as text falls to the refused branch and keeps its
  // message. A receipt tolerates a missing 'info' by using an empty object, and the balance is
  // passed on in the type it came in, '91.00' as text or 1 as a number.
  it.each([
    ['a paid payout', { data: { status: 200, message: 'ok', response } }, { kind: 'paid', receipt: { info: response.info, balance: '91.00', finalStatus: 'queued' } }],
    ['a receipt without "info"', { data: { status: 200, response: { balance: { balance: 1 }, status: { finalstatus: 'queued' } } } }, { kind: 'paid', receipt: { info: {}, balance: 1, finalStatus: 'queued' } }],
    ['a refusal', { data: { status: 400, message: 'Enter a valid UPI ID (name@bank)' } }, { kind: 'refused', message: 'Enter a valid UPI ID (name@bank)' }],
    ['a refusal without a message', { data: { status: 400 } }, { kind: 'refused', message: 'Transfer failed' }],
    ['no "data"', {}, { kind: 'refused', message: 'Transfer failed' }],
    ['status "200" as text', { data: { status: '200', message: 'odd' } }, { kind: 'refused', message: 'odd' }],
    ["the service's own failure", { data: { status: 500, message: 'Invalid server response' } }, { kind: 'refused', message: 'Invalid server response' }],
  ])('UPI payment: %s', (_name, answer, outcome) => {
    expect(upiOutcome(answer)).toEqual(outcome);
  });

  // After status 200 the receipt needs its 'balance' and 'status' objects, so their absence throws
  // instead of being reported as a refusal. That keeps an unreadable receipt distinct from a
  // payment the server turned down.
  it.each([
    ['a "response" that is not an object', { data: { status: 200, response: 'done' } }],
    ['no "balance" object', { data: { status: 200, response: { info: {}, status: { finalstatus: 'queued' } } } }],
    ['no "status" object', { data: { status: 200, response: { info: {}, balance: { balance: 1 } } } }],
    ['a "message" that is not text', { data: { status: 400, message: 5 } }],
  ])('UPI payment: %s is an error', (_name, answer) => {
    expect(() => upiOutcome(answer)).toThrow(TypeError);
  });

  it('closing the receipt leaves the payee screen unless the payee is the member', () => {
    // The comparison is exact, including capitals: only 'Self Withdrawal' keeps the payee screen,
    // and 'self withdrawal' is treated like any other payee.
    expect([closesPayeeScreen('Asha Rao'), closesPayeeScreen('Self Withdrawal'), closesPayeeScreen('self withdrawal')]).toEqual([true, false, true]);
  });
});

describe('UserQrService.fetchUserQr', () => {
  it('sends the token alone, JSON null when none is stored, and logs the answer', async () => {
    server.respond(() => sealed({ data: { status: 200, response: { qr: { qr_img: 'https://x.in/q.png' } } } }));
    // This call has to come before saveToken, because it is the one that shows a missing token
    // being sent as null. It is also the only one inside logged, so the single log line expected
    // at the end belongs to it.
    const { value, lines } = await logged(() => UserQrService.fetchUserQr());
    expect(value?.qrImg).toBe('https://x.in/q.png');
    await SessionManager.saveToken(TOKEN);
    await UserQrService.fetchUserQr();
    const [first, second] = server.requests;
    expect(first!.path).toBe('/member/wallet/userqr.php');
    expect(first!.headers['content-type']).toBe('application/json');
    expect(openedJsonBody(first!)).toBe('{"token":null}');
    expect(openedJsonBody(second!)).toBe(`{"token":"${TOKEN}"}`);
    expect(lines).toEqual(['User QR Response: {"data":{"status":200,"response":{"qr":{"qr_img":"https://x.in/q.png"}}}}']);
  });

  // Whatever is wrong with the reply, from a refusal to a page that is not sealed at all, the
  // caller sees null and no exception. It therefore cannot tell these cases apart.
  it.each([
    ['a refusal', sealed({ data: { status: 401, result: 'Session expired' } })],
    ['status "200" as text', sealed({ data: { status: '200', response: {} } })],
    ['no "data"', sealed({ status: 200 })],
    ['a "response" that is not an object', sealed({ data: { status: 200, response: 'x' } })],
    ['an answer that is a list', sealed([1])],
    ['an HTML page', { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<b>Fatal</b>' }],
  ])('gives nothing on %s', async (_name, reply) => {
    server.respond(() => reply);
    expect(await UserQrService.fetchUserQr()).toBeNull();
  });
});

describe('the QR image for sharing', () => {
  // Eight bytes are enough here, since the test looks at the type and size of the image and does
  // not draw it.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  it('is fetched from its address', async () => {
    server.respond(() => ({ headers: { 'Content-Type': 'image/png' }, body: png }));
    const image = await fetchImage(`${server.url}/v1/create-qr-code/?size=500x500&data=VQ12345678`);
    expect([image.type, image.size]).toEqual(['image/png', 8]);
    expect(server.requests[0]!.method).toBe('GET');
  });

  // The address is a function because the server's url is known only once the test runs. The page
  // and the empty image come with a successful status, so a good status alone must not be enough
  // for fetchImage to accept them.
  it.each<[string, (url: string) => string, Parameters<typeof server.respond>[0]]>([
    ['an empty address', () => '', () => ({})],
    ['an address that is not http', () => 'file:///etc/passwd', () => ({})],
    ['a refusal', (url) => `${url}/v1/create-qr-code/`, () => ({ status: 400, headers: { 'Content-Type': 'text/plain' }, body: 'data is required' })],
    ['a page instead of an image', (url) => `${url}/q`, () => ({ headers: { 'Content-Type': 'text/html' }, body: '<p>hi</p>' })],
    ['an empty image', (url) => `${url}/q`, () => ({ headers: { 'Content-Type': 'image/png' }, body: '' })],
  ])('is refused for %s, and sharing then fails', async (_name, address, responder) => {
    server.respond(responder);
    await expect(fetchImage(address(server.url))).rejects.toThrow();
    // The same address is fetched a second time through _shareQr, which turns the rejection into
    // false instead of passing it on.
    expect(await _shareQr(address(server.url))).toBe(false);
  });
});

describe('ScanQrService.validateQr', () => {
  it('sends token and the scanned text unchanged, and reads the answer whatever its status', async () => {
    await SessionManager.saveToken(TOKEN);
    server.respond(() => sealed({ data: { status: 404, message: 'This QR code does not belong to a Velquor member.' } }));
    // Blanks, small letters and the accented character all have to reach the server as scanned;
    // any trimming or upper-casing on the client would change the body compared below.
    const { value, lines } = await logged(() => ScanQrService.validateQr(' vq12345678\u00e9 '));
    expect(openedJsonBody(server.requests[0]!)).toBe(`{"token":"${TOKEN}","qrcode":" vq12345678\u00e9 "}`);
    expect(server.requests[0]!.path).toBe('/member/wallet/scanqr.php');
    // A 404 inside a readable answer still yields a model, so the refusal text can be shown. Null
    // is kept for answers that cannot be read, as in the next test.
    expect([value?.status, value?.message, value?.qrcode]).toEqual([404, 'This QR code does not belong to a Velquor member.', null]);
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['an HTML page', { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<b>Fatal</b>' }],
    ['a mistyped status', sealed({ data: { status: '404' } })],
  ])('gives nothing on %s', async (_name, reply) => {
    server.respond(() => reply);
    expect(await ScanQrService.validateQr('VQ1')).toBeNull();
  });
});

/** Routes that record what the scanner did, against the real service and test server. */
function recordingRoutes() {
  const events: string[] = [];
  let shown = true;
  let waiting: { match: string; count: number; resolve: () => void }[] = [];
  // Events are matched by their beginning, so 'error' finds each error whatever its text. Note
  // that 'spinner' also matches 'spinner closed'.
  const seen = (match: string) => events.filter((e) => e.startsWith(match)).length;
  const record = (event: string) => {
    events.push(event);
    // Each new event releases the waiters whose count is now reached. The comma expression
    // resolves the promise and yields false, which also drops that waiter from the list.
    waiting = waiting.filter((w) => (seen(w.match) >= w.count ? (w.resolve(), false) : true));
  };
  const routes: ScanRoutes = {
    validate: (qrcode) => ScanQrService.validateQr(qrcode),
    openUpiPayee: (upiData) => record(`upi ${upiData}`),
    openTransfer: (code) => record(`transfer ${code}`),
    showSpinner: () => {
      record('spinner');
      let open = true; // closing twice does nothing, as with the real dialog
      // The flag is cleared before the event is recorded, so a second close adds nothing and the
      // expected event lists stay exact.
      return { close: () => void (open && ((open = false), record('spinner closed'))) };
    },
    showError: (message, ms) => record(`error ${message} (${ms} ms)`),
    isShown: () => shown,
    changed: () => {},
  };
  return {
    routes,
    events,
    // Simulates the user leaving: from now on isShown answers false, which the controller must
    // notice after its check.
    leave: () => void (shown = false),
    /** Resolves once `count` events starting with `match` have been recorded. */
    until: (match: string, count = 1) =>
      seen(match) >= count ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ match, count, resolve })),
  };
}

describe('ScanController', () => {
  beforeEach(() => {
    // Only these two timers are faked, so that the tests can step through the pause after an
    // error. Everything else keeps running in real time, which the exchange with the test server
    // depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const refusal = sealed({ data: { status: 404, message: 'This QR code does not belong to a Velquor member.' } });

  it('takes the first code of the first capture only: two captures in one frame or in a row start one check', async () => {
    server.respond(() => sealed({ data: { status: 200, message: 'ok', response: { qr: { qrcode: 'VQ12345678' } } } }));
    const { routes, events, until } = recordingRoutes();
    const scanner = new ScanController(routes);
    const { lines } = await logged(async () => {
      scanner._onDetect(['vq12345678', 'VQ87654321']);
      // Comes in the same turn as the first capture, before any answer could arrive. The
      // controller must therefore have switched scanning off synchronously, as the next line
      // confirms.
      scanner._onDetect(['VQ87654321']);
      expect(scanner.scanningEnabled).toBe(false);
      await until('transfer');
    });
    expect(server.requests).toHaveLength(1);
    // The code handed to the transfer screen is the one in the server's answer, in capitals, and
    // not the scanned 'vq12345678' that the log shows.
    expect(events).toEqual(['spinner', 'spinner closed', 'transfer VQ12345678']);
    expect(lines.slice(0, 2)).toEqual(['[QR_SCAN_RESULT] vq12345678', 'RAW QR CODE SCANNED: vq12345678']);
    // Scanning stays off after a screen has been opened; unlike the error path, success does not
    // switch it on again.
    scanner._onDetect(['VQ87654321']);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['upi://pay?pa=a@b&pn=A'],
    ['UPI://PAY?pa=a@b&pn=A'],
  ])('opens the payee screen for %s with the text unchanged, asking nothing', (link) => {
    // Nothing is awaited before the comparison, because a UPI link is routed within _onDetect
    // itself, without a spinner or a request. The prefix is recognised in capitals too.
    const { routes, events } = recordingRoutes();
    new ScanController(routes)._onDetect([link]);
    expect(events).toEqual([`upi ${link}`]);
    expect(server.requests).toHaveLength(0);
  });

  it('ignores captures without a code or with an empty text', () => {
    const { routes, events } = recordingRoutes();
    const scanner = new ScanController(routes);
    scanner._onDetect([]);
    scanner._onDetect(['']);
    // An empty capture must leave scanning enabled; if it counted as a scan, the camera would stop
    // reacting with no message and no screen.
    expect([events, scanner.scanningEnabled]).toEqual([[], true]);
  });

  // The three rows reach the same error route from different sides: a message from the server, the
  // model's default text when status 200 brings no code, and the controller's own text when
  // validateQr gives null.
  it.each<[string, Parameters<typeof server.respond>[0], string]>([
    ["the server's refusal", () => refusal, 'This QR code does not belong to a Velquor member.'],
    ['status 200 without a member code', () => sealed({ data: { status: 200, response: {} } }), 'Validation failed'],
    ['no readable answer', () => ({ status: 502, headers: { 'Content-Type': 'text/html' }, body: 'Bad gateway' }), SCAN_TEXTS.invalid],
  ])('reports %s for 2 seconds and takes camera codes again only after them', async (_name, responder, message) => {
    server.respond(responder);
    const { routes, events, until } = recordingRoutes();
    const scanner = new ScanController(routes);
    scanner._onDetect(['VQ00000000']);
    await until('error');
    expect(events).toEqual(['spinner', 'spinner closed', `error ${message} (${RESUME_MS} ms)`]);
    // One millisecond before the pause ends, a capture is still ignored; the last millisecond then
    // switches scanning back on. Both sides of the limit are checked, so a pause of a different
    // length fails.
    vi.advanceTimersByTime(RESUME_MS - 1);
    scanner._onDetect(['VQ00000000']);
    expect(server.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(scanner.scanningEnabled).toBe(true);
    scanner._onDetect(['VQ00000000']);
    // The first error is still in the event list, so waiting for a count of 1 would return at
    // once.
    await until('error', 2); // the second check
    expect(server.requests).toHaveLength(2);
  });

  it('reports an error of its own while routing as not supported', async () => {
    server.respond(() => sealed({ data: { status: 200, response: { qr: { qrcode: 'VQ12345678' } } } }));
    const { routes, events, until } = recordingRoutes();
    // The server accepts the code, so the failure comes from opening the page. The spinner is
    // already closed by then and must not be closed again, and the exception must become a message
    // instead of escaping.
    const scanner = new ScanController({ ...routes, openTransfer: () => { throw new Error('no page'); } });
    const { lines } = await logged(async () => {
      scanner._onDetect(['VQ12345678']);
      await until('error');
    });
    expect(events).toEqual(['spinner', 'spinner closed', `error ${SCAN_TEXTS.unsupported} (${RESUME_MS} ms)`]);
    expect(lines).toContain('[QR_API_ERROR] API Error: Error: no page');
  });

  it('does nothing more when the screen went while the code was checked', async () => {
    server.respond(() => refusal);
    const { routes, events, leave } = recordingRoutes();
    const scanner = new ScanController(routes);
    // Called directly, because _onDetect gives the test no promise to wait for. The spinner is
    // recorded before this call returns, and the screen then goes away while the answer is still
    // pending.
    const checked = scanner._validateAndNavigate('VQ00000000');
    leave();
    await checked;
    // Runs through the whole pause, so that an action put off by a timer would show up in the
    // events as well.
    vi.advanceTimersByTime(RESUME_MS);
    expect(events).toEqual(['spinner']);
  });

  it('gallery: no code, or an image that could not be read, is its own message; the first code is routed', async () => {
    const { routes, events } = recordingRoutes();
    const scanner = new ScanController(routes);
    await scanner._scanFromGallery(null);
    await scanner._scanFromGallery([]);
    await scanner._scanFromGallery(['']);
    const { lines } = await logged(() => scanner._scanFromGallery(['upi://pay?pa=a@b', 'VQ1']));
    // Two errors for three empty picks: null and an empty list are reported, while a list holding
    // only an empty text does nothing. Of the last pick only the first code is used, and 'VQ1' is
    // dropped.
    expect(events).toEqual([`error ${SCAN_TEXTS.noCode} (4000 ms)`, `error ${SCAN_TEXTS.noCode} (4000 ms)`, 'upi upi://pay?pa=a@b']);
    expect(lines).toEqual(['[QR_FROM_GALLERY] upi://pay?pa=a@b']);
    expect(scanner.scanningEnabled).toBe(true);
  });

  it("pauses camera codes while a picked image's code is checked, so one scan opens one screen", async () => {
    server.respond((request) => {
      // The reply repeats the code that was sent, so the transfer event reveals which of the two
      // codes was really checked.
      return sealed({ data: { status: 200, response: { qr: { qrcode: JSON.parse(openedJsonBody(request)).qrcode } } } });
    });
    const { routes, events } = recordingRoutes();
    const scanner = new ScanController(routes);
    const fromGallery = scanner._scanFromGallery(['VQ11111111']);
    // Must already hold before the check is finished, since the camera can deliver a capture at
    // any moment while the picked code is with the server.
    expect(scanner.takesCameraCodes).toBe(false);
    scanner._onDetect(['VQ22222222']);
    await fromGallery;
    expect(events).toEqual(['spinner', 'spinner closed', 'transfer VQ11111111']);
    expect(server.requests).toHaveLength(1);
    // And a picked image whose code arrives after the camera opened a screen is dropped.
    await scanner._scanFromGallery(['upi://pay?pa=a@b']);
    // Still the three events of the first image. A UPI link needs no check and would open at once,
    // so its absence shows that a picked code is also dropped once a screen is open.
    expect(events).toHaveLength(3);
  });
});
