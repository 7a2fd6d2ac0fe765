/*
 * Runs the wallet's services over real HTTP against a local server, and its amount, form and text
 * helpers as plain functions. A service test sets the reply, calls the service through the shared
 * API client, then opens the recorded request and compares the result and the captured log lines.
 * Recorded requests and stored preferences are emptied before each test, but the last responder
 * stays in place, so a test that depends on the answer sets its own. Tests that point the client
 * at an unreachable address must point it back.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, setApiClient } from '../src/core/api/client.ts';
import { captureLog } from '../src/core/log.ts';
import { SessionManager } from '../src/core/session/SessionManager.ts';
import { _formatAddress, formatOpeningTime } from '../src/features/wallet/depositTexts.ts';
import { depositReceiptFrom, encodeWithLiterals, WithdrawRequestModel, WithdrawRequestModel2 } from '../src/features/wallet/models.ts';
import { DepositCheckService, WalletService, withdraw, WithdrawService, WithdrawService2, WITH_TYPE } from '../src/features/wallet/services.ts';
import { readTransferAmount } from '../src/features/wallet/transferAmount.ts';
import { checkWithdrawal, type WithdrawInputs } from '../src/features/wallet/withdrawChecks.ts';
import { openedJsonBody, sealed, useTestServer } from './support/server.ts';

/**
 * No token is given, so each test begins without a stored session, and those that need one save it
 * themselves.
 */
const server = useTestServer();

const TOKEN = 'tok-wallet-1';

describe('amounts on the wire', () => {
  it('writes the named members as the number literals they hold and the rest as JSON.stringify does', () => {
    // The amount's text goes out unquoted and unchanged: 100.0 keeps its decimal, where
    // JSON.stringify would write the number 100 as 100. The other members are still escaped, as
    // the quote inside the token shows.
    expect(encodeWithLiterals({ token: 'a"b', regcode: 'x@y.in', amount: '100.0', n: 3 }, new Set(['amount']))).toBe(
      '{"token":"a\\"b","regcode":"x@y.in","amount":100.0,"n":3}',
    );
  });

  // Accepted amounts lose trailing zeros but keep at least one decimal, so 12.50 gives 12.5 and 25
  // gives 25.0. The 29-digit row keeps its digits, which a round trip through a double would not.
  // Blanks are refused here, since `checkTransfer` drops them beforehand, and so is 1e999, which
  // as a double is Infinity.
  it.each([
    ['25', '25.0'],
    ['12.50', '12.5'],
    ['.5', '0.5'],
    ['98765432109876543210987654321.00', '98765432109876543210987654321.0'],
    [' 25', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['1,000', null],
    ['1e999', null],
  ])('reads the Send amount %j as %s', (text, value) => {
    expect(readTransferAmount(text)).toBe(value);
  });
});

describe('WalletService.transferFunds', () => {
  it('sends token, regcode and a float amount, and logs the opened answer', async () => {
    await SessionManager.saveToken(TOKEN);
    server.respond(() => sealed({ data: { status: 200, result: 'Transfer successful' } }));
    const log = captureLog();
    const answer = await WalletService.transferFunds('friend@velquor.app', '25.0');
    log.stop();
    expect(answer?.toJson()).toEqual({ status: 200, result: 'Transfer successful' });
    const [sent] = server.requests;
    expect(sent!.path).toBe('/member/wallet/wallet_transfer.php');
    expect(sent!.headers['content-type']).toBe('application/json');
    // Compared as text because parsing would turn 25.0 into 25 and hide the difference. This also
    // fixes the order of the members.
    expect(openedJsonBody(sent!)).toBe(`{"token":"${TOKEN}","regcode":"friend@velquor.app","amount":25.0}`);
    // The list must match in full, so the answer is the one thing logged: a line showing the
    // request, and the token in it, would fail here.
    expect(log.lines).toEqual(['Wallet Transfer Response: {"data":{"status":200,"result":"Transfer successful"}}']);
  });

  it('sends nothing without a stored token', async () => {
    expect(await WalletService.transferFunds('x@y.in', '1.0')).toBeNull();
    // The null result alone could also mean a failed call; the empty request list shows that the
    // service gave up before sending.
    expect(server.requests).toHaveLength(0);
  });

  // Absent members are tolerated: a missing result becomes 'Process completed' and a missing
  // status becomes null. Members of the wrong type are not, so the text '200' gives null for the
  // whole answer. A refusal with status 400 is still an answer and comes back as one.
  it.each([
    ['a refusal, given back', sealed({ data: { status: 400, result: 'Insufficient balance' } }), { status: 400, result: 'Insufficient balance' }],
    ['no result', sealed({ data: { status: 200 } }), { status: 200, result: 'Process completed' }],
    ['no status', sealed({ data: { result: 'Odd' } }), { status: null, result: 'Odd' }],
    ['status as text', sealed({ data: { status: '200', result: 'x' } }), null],
    ['result that is not text', sealed({ data: { status: 200, result: 5 } }), null],
    ['data missing', sealed({ status: 200 }), null],
    ['data null', sealed({ data: null }), null],
    ['data not an object', sealed({ data: 'ok' }), null],
    ['an HTML page', { headers: { 'Content-Type': 'text/html' }, body: '<b>Warning</b>' }, null],
  ])('%s', async (_name, reply, expected) => {
    await SessionManager.saveToken(TOKEN);
    server.respond(() => reply);
    const log = captureLog();
    const answer = await WalletService.transferFunds('x@y.in', '1.0');
    log.stop();
    expect(answer?.toJson() ?? null).toEqual(expected);
    // Rows whose name begins with 'data' are left out, so for them only the null result is
    // checked. For the others the error must be the last line, whatever was logged before it.
    if (expected === null && !_name.startsWith('data')) expect(log.lines.at(-1)).toMatch(/^Wallet Transfer Error: /);
  });

  it('logs the error when the server cannot be reached', async () => {
    await SessionManager.saveToken(TOKEN);
    // Port 9 is on the list of ports that fetch refuses to use, so the call fails at once without
    // depending on what runs on the machine.
    setApiClient(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }));
    const log = captureLog();
    try {
      expect(await WalletService.transferFunds('x@y.in', '1.0')).toBeNull();
    } finally {
      log.stop();
      // The client is shared by the whole file, so it is restored even when the expectation fails;
      // otherwise later tests would be sent to the unreachable address.
      setApiClient(new ApiClient({ baseUrl: server.url }));
    }
    expect(log.lines).toEqual([expect.stringMatching(/^Wallet Transfer Error: /)]);
  });
});

describe('withdrawal requests', () => {
  // Compared as strings to fix the order of the members as well as their values. The UPI record
  // has an extra `payee_name` and sends its bank members empty instead of leaving them out.
  it('write their members in order, the UPI record with empty bank members', () => {
    expect(JSON.stringify(new WithdrawRequestModel('t', 2, '50', '', 'Asha', '1234', 'HDFC0001234').toJson())).toBe(
      '{"token":"t","with_type":2,"amount":"50","userupi":"","accountname":"Asha","accountnumber":"1234","bankifsc":"HDFC0001234"}',
    );
    expect(JSON.stringify(new WithdrawRequestModel2('t', 1, '50', 'asha@okbank', 'Self Withdrawal').toJson())).toBe(
      '{"token":"t","with_type":1,"amount":"50","userupi":"asha@okbank","payee_name":"Self Withdrawal","accountname":"","accountnumber":"","bankifsc":""}',
    );
  });

  // Both records carry the token themselves, so the tests that submit them directly need no stored
  // session.
  const bank = new WithdrawRequestModel(TOKEN, 2, '50', '', 'Asha', '1234', 'HDFC0001234');
  const upi = new WithdrawRequestModel2(TOKEN, 1, '50', 'asha@okbank', 'Self Withdrawal');

  // Both services post to the same script and read a refusal alike; the rows differ in the record
  // sent and the prefixes of the two log lines.
  it.each([
    ['submitWithdrawal', () => WithdrawService.submitWithdrawal(bank), 'encry:', 'Withdraw Service Response: '],
    ['submitTransfer', () => WithdrawService2.submitTransfer(upi), 'Transfer Service Request: ', 'Transfer Service Response: '],
  ])('%s posts to the withdrawal script and gives a refusal with its message', async (_name, submit, requestPrefix, responsePrefix) => {
    const answer = { data: { status: 400, message: 'Insufficient balance' } };
    server.respond(() => sealed(answer));
    const log = captureLog();
    expect(await submit()).toEqual({ kind: 'refused', message: 'Insufficient balance' });
    log.stop();
    const [sent] = server.requests;
    expect(sent!.path).toBe('/member/withdrawal/withdrawal_request2.php');
    expect(JSON.parse(openedJsonBody(sent!))).toMatchObject({ token: TOKEN, amount: '50' });
    expect(log.lines).toHaveLength(2);
    // The length is taken from the envelope actually received, so the logged count is checked
    // against the real request.
    const envelope = (JSON.parse(sent!.body.toString()) as { data: string }).data;
    expect(log.lines[0]).toBe(`${requestPrefix}<sealed request, ${envelope.length} characters>`);
    // The opened request contains the token, so this would catch a log line that wrote the plain
    // text in place of the placeholder.
    expect(log.lines.join('\n')).not.toContain(TOKEN);
    expect(log.lines[1]).toBe(responsePrefix + JSON.stringify(answer));
  });

  // In the first two rows both services give the same fixed text. In the last two, where the body
  // opens but holds no JSON object, the bank service gives a fixed text and the UPI service puts
  // the error itself in its message.
  it.each([
    ['an empty answer', { body: '' }, 'Invalid server response', 'Invalid server response'],
    ['an HTML page', { headers: { 'Content-Type': 'text/html' }, body: '<b>Fatal</b>' }, 'Invalid server response', 'Invalid server response'],
    ['an answer that is not JSON', sealed('not json'), 'Connection error or bad response', /^Connection error: /],
    ['a JSON list', sealed([1]), 'Connection error or bad response', /^Connection error: /],
  ])('%s gives the failure', async (_name, reply, bankMessage, upiMessage) => {
    server.respond(() => reply);
    const log = captureLog();
    const fromBank = await WithdrawService.submitWithdrawal(bank);
    const fromUpi = await WithdrawService2.submitTransfer(upi);
    log.stop();
    expect(fromBank).toEqual({ kind: 'failed', message: bankMessage });
    expect(fromUpi).toEqual({ kind: 'failed', message: expect.stringMatching(upiMessage) });
    // Both services wrote to one log. When the answer cannot be used as JSON, the bank service
    // alone adds an error line; the filter is case-sensitive, so 'Connection error: ' would not
    // count. For the 'Invalid server response' rows neither service logs an error.
    const errors = log.lines.filter((line) => line.includes('Error: '));
    if (bankMessage.startsWith('Connection')) expect(errors).toEqual([expect.stringMatching(/^Withdraw Service Error: /)]);
    else expect(errors).toEqual([]);
  });

  it('network failure gives each service its own failure text', async () => {
    setApiClient(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }));
    try {
      expect(await WithdrawService.submitWithdrawal(bank)).toEqual({ kind: 'failed', message: 'Connection error or bad response' });
      // The error's own text reaches the message here, while the bank service above hides it
      // behind a fixed one.
      expect(await WithdrawService2.submitTransfer(upi)).toEqual({ kind: 'failed', message: expect.stringMatching(/^Connection error: TypeError: fetch failed/) });
    } finally {
      setApiClient(new ApiClient({ baseUrl: server.url }));
    }
  });
});

describe('withdraw', () => {
  // Bank and UPI details are all filled in, so the tests can show that each tab sends only its own
  // and blanks the other's.
  const details = { amount: '50', holder: 'Asha', account: '1234', ifsc: 'HDFC0001234', upi: 'asha@okbank' };
  const receipt = { info: { amount: 50, payment_id: 'P-1', refId: 'VQR1' }, balance: { balance: '950.00' }, status: { finalstatus: 'queued' } };

  it('sends nothing without a stored session', async () => {
    expect(await withdraw('bank', details)).toEqual({ kind: 'no-session' });
    expect(server.requests).toHaveLength(0);
  });

  // `payee_name` is not among the details given, yet the UPI request carries 'Self Withdrawal'.
  // The bank request has no such member at all.
  it.each([
    ['bank', { token: TOKEN, with_type: WITH_TYPE.bank, amount: '50', userupi: '', accountname: 'Asha', accountnumber: '1234', bankifsc: 'HDFC0001234' }],
    ['upi', { token: TOKEN, with_type: WITH_TYPE.upi, amount: '50', userupi: 'asha@okbank', payee_name: 'Self Withdrawal', accountname: '', accountnumber: '', bankifsc: '' }],
  ] as const)('to %s sends the stored token and its with_type, and reads the receipt', async (tab, map) => {
    await SessionManager.saveToken(TOKEN);
    server.respond(() => sealed({ data: { status: 200, response: receipt } }));
    // The receipt is gathered from three nested objects, and the numeric amount 50 comes out as
    // the text '50'.
    expect(await withdraw(tab, details)).toEqual({
      kind: 'accepted',
      receipt: { amount: '50', paymentId: 'P-1', refId: 'VQR1', balance: '950.00', finalStatus: 'queued' },
    });
    // Stringifying the expected map makes the order of its members count too.
    expect(openedJsonBody(server.requests[0]!)).toBe(JSON.stringify(map));
  });

  // Only the number 200 counts as accepted; the text "200" is a refusal. A numeric message is
  // turned into text, and a missing one stays null for the caller to replace. Once the status is
  // 200, a receipt that cannot be read gives 'accepted-unreadable' and not a refusal, so an
  // accepted withdrawal is not reported as turned down.
  it.each([
    ['a refusal without a message', { data: { status: 400 } }, { kind: 'refused', message: null }],
    ['no data', { result: 'x' }, { kind: 'refused', message: null }],
    ['the status as the text "200"', { data: { status: '200', message: 'Text status' } }, { kind: 'refused', message: 'Text status' }],
    ['a numeric message', { data: { status: 500, message: 42 } }, { kind: 'refused', message: '42' }],
    ['a receipt without its balance', { data: { status: 200, response: { ...receipt, balance: null } } }, { kind: 'accepted-unreadable', error: new TypeError('the receipt has no "balance" object') }],
    ['a receipt without its status', { data: { status: 200, response: { info: {}, balance: {} } } }, { kind: 'accepted-unreadable', error: new TypeError('the receipt has no "status" object') }],
  ])('%s', async (_name, answer, outcome) => {
    await SessionManager.saveToken(TOKEN);
    server.respond(() => sealed(answer));
    expect(await withdraw('bank', details)).toEqual(outcome);
  });
});

describe('withdrawal form checks', () => {
  // Valid on both tabs, so each row below breaks one field and the message can only come from that
  // change or the balance.
  const filled: WithdrawInputs = { amount: '50', holder: 'Asha', account: '1234', ifsc: 'HDFC0001234', upi: 'asha@okbank' };
  // Amounts must be whole and above zero, so 10.5 is refused as 0 and -5 are. With a balance of
  // 100.75, 101 is too much, while 100 passes in the next test.
  it.each([
    ['bank', { amount: '  ' }, '100.00', 'Please enter an amount'],
    ['bank', { amount: '10.5' }, '100.00', 'Enter a valid amount'],
    ['bank', { amount: '0' }, '100.00', 'Enter a valid amount'],
    ['bank', { amount: '-5' }, '100.00', 'Enter a valid amount'],
    ['bank', { amount: '101' }, '100.75', 'Insufficient balance'],
    ['bank', { amount: '1' }, '0.00', 'Insufficient balance'],
    ['bank', { holder: ' ' }, '100.00', 'Please fill all bank details'],
    ['bank', { account: '' }, '100.00', 'Please fill all bank details'],
    ['bank', { ifsc: '' }, '100.00', 'Please fill all bank details'],
    ['upi', { upi: ' ' }, '100.00', 'Please enter UPI ID'],
  ] as const)('%s tab with %j and balance %s: %s', (tab, change, balance, message) => {
    expect(checkWithdrawal(tab, { ...filled, ...change }, balance)).toEqual({ ok: false, message });
  });

  it('sends the amount as plain digits and the fields trimmed', () => {
    // Leading zeros go, so ' 0050 ' becomes '50'. The ifsc loses its blanks but keeps its lower
    // case.
    expect(checkWithdrawal('bank', { ...filled, amount: ' 0050 ', ifsc: ' hdfc0001234 ' }, '100.75')).toMatchObject({
      ok: true,
      amount: '50',
      ifsc: 'hdfc0001234',
    });
    expect(checkWithdrawal('bank', { ...filled, amount: '100' }, '100.75')).toMatchObject({ ok: true, amount: '100' });
  });

  it('skips the balance check when the balance does not read as a whole number, and the hidden tab', () => {
    // The comma keeps '1,250.00' from reading as a number, so 5000 passes although it is more than
    // that balance.
    expect(checkWithdrawal('bank', { ...filled, amount: '5000' }, '1,250.00')).toMatchObject({ ok: true });
    // The bank fields are empty but belong to the other tab, so they do not stop a UPI withdrawal.
    expect(checkWithdrawal('upi', { ...filled, holder: '', account: '', ifsc: '' }, '100')).toMatchObject({ ok: true, upi: 'asha@okbank' });
  });
});

describe('deposit check', () => {
  const check = () => DepositCheckService.checkDeposit('2025-03-07 14:05:09');

  it('sends token and opening time, sent as read, and logs the opened answer', async () => {
    server.respond(() => sealed({ data: { status: 404, result: 'No new deposit' } }));
    const log = captureLog();
    expect(await check()).toEqual({ kind: 'none' });
    log.stop();
    // No token was saved, and unlike `transferFunds` and `withdraw` the check is sent all the
    // same, with a null token.
    expect(openedJsonBody(server.requests[0]!)).toBe('{"token":null,"datetime":"2025-03-07 14:05:09"}');
    expect(server.requests[0]!.path).toBe('/member/deposit/checkdeposit.php');
    expect(log.lines).toEqual(['Check Deposit API: {"data":{"status":404,"result":"No new deposit"}}']);
  });

  const RECEIPT = { msg: 'ok', qaloamount: '0.00', inramount: '0.00', balance: '0', date: 'Just now', fromwallet: '' };
  // Status 200 settles that a deposit was reported even when its record cannot be read: the
  // receipt is then null and the error is logged. Other failures become 'none', the same result as
  // no deposit yet, so a caller can tell them apart only by the log.
  it.each([
    ['a report', sealed({ data: { status: 200, response: [{ msg: 'ok' }] } }), { kind: 'reported', receipt: RECEIPT }, []],
    ['a report whose record does not read', sealed({ data: { status: 200, response: [{ date: 5 }] } }), { kind: 'reported', receipt: null }, [/^Polling Error: TypeError: "date"/]],
    ['no data', sealed({ result: 'x' }), { kind: 'none' }, []],
    ['a refusal', sealed({ data: { status: 404, result: 'none yet' } }), { kind: 'none' }, []],
    ['a status that is not a number (the text "200" too)', sealed({ data: { status: '200' } }), { kind: 'none' }, [/^Polling Error: TypeError: answer status "200" is not a number/]],
    ['an answer that is not JSON', { body: '<html>' }, { kind: 'none' }, [/^Polling Error: SyntaxError: answer is not valid JSON/]],
  ])('%s', async (_name, reply, expected, errors) => {
    server.respond(() => reply);
    const log = captureLog();
    expect(await check()).toEqual(expected);
    log.stop();
    // The filter drops the 'Check Deposit API' line that carries the answer. A row with an empty
    // list therefore requires that no polling error was logged.
    expect(log.lines.filter((line) => line.startsWith('Polling'))).toEqual(errors.map((line) => expect.stringMatching(line)));
  });

  it('reads the receipt with its defaults', () => {
    const defaults = { msg: 'Deposit Successful', qaloamount: '0.00', inramount: '0.00', balance: '0', date: 'Just now', fromwallet: '' };
    expect(depositReceiptFrom(undefined)).toEqual(defaults);
    expect(depositReceiptFrom([])).toEqual(defaults);
    // Numbers in the amount members become text, 3625 giving '3625', and a null msg falls back to
    // its default just as a missing one does.
    expect(depositReceiptFrom([{ qaloamount: 12.5, inramount: '1125.00', balance: 3625, msg: null }])).toEqual({
      ...defaults,
      qaloamount: '12.5',
      inramount: '1125.00',
      balance: '3625',
    });
    // A missing or empty list gives the defaults, but a value of the wrong shape throws. The date
    // is stricter than the amounts: a number is refused there and not converted.
    expect(() => depositReceiptFrom({})).toThrow(/not a list/);
    expect(() => depositReceiptFrom(['x'])).toThrow(/not an object/);
    expect(() => depositReceiptFrom([{ date: 5 }])).toThrow(/"date" is not a string/);
  });

  it('writes the opening time and shortens addresses', () => {
    // Months count from 0 in the Date constructor, so 2 is March. The date is built in local time,
    // and single digits are padded to two.
    expect(formatOpeningTime(new Date(2025, 2, 7, 14, 5, 9))).toBe('2025-03-07 14:05:09');
    // Nine characters stay whole; from ten on, the first six and last four are kept around three
    // dots. At ten the result is 13 characters, longer than what it shortens.
    expect(_formatAddress('abcdefghi')).toBe('abcdefghi');
    expect(_formatAddress('abcdefghij')).toBe('abcdef...ghij');
    // 2 + 4 + 32 + 4 makes 42 characters, and the six kept in front include the 0x.
    expect(_formatAddress('0x' + '1234' + 'a'.repeat(32) + '5678')).toBe('0x1234...5678');
  });
});
