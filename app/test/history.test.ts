/*
 * Tests the deposit, fund, transfer and withdrawal histories, from reading a record to what a
 * screen shows. Models and formatting functions are called directly with literals. The four
 * services then run through one shared set of cases against a test server, driven by a table that
 * records where they differ: path, request map, token rule, treatment of HTTP 500 and log lines.
 * Failures inside a service end as an empty list with log lines, so the cases check both. The last
 * groups pin down the dates sent for the fund ledger and its log line without a token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, setApiClient } from '../src/core/api/client.ts';
import { SessionManager } from '../src/core/session/SessionManager.ts';
import { listView } from '../src/core/state/listView.ts';
import { depositAmount, fundEntry, payoutState, shortenHash, transferAmount } from '../src/features/wallet/history/format.ts';
import {
  DepositItem,
  DepositListModel,
  FundHistoryModel,
  FundItem,
  TransferHistoryItem,
  TransferHistoryModel,
  WithdrawHistoryItem,
  WithdrawHistoryModel,
} from '../src/features/wallet/history/models.ts';
import { DepositService, FundHistoryService, TransferHistoryService, WithdrawHistoryService } from '../src/features/wallet/history/services.ts';
import { openedJsonBody, sealed, type Reply, useTestServer, logged } from './support/server.ts';

const server = useTestServer();

describe('history records', () => {
  it.each([
    [
      'DepositItem',
      (json: Record<string, unknown>) => DepositItem.fromJson(json).toJson(),
      { date: '', hash: 'N/A', inramount: '0.00', qaloamount: '0.00' },
      { date: '2025-03-01 10:00:00', hash: '0xab', inramount: 1250.5, qaloamount: 12 },
      { date: '2025-03-01 10:00:00', hash: '0xab', inramount: '1250.5', qaloamount: '12' },
    ],
    [
      'FundItem',
      (json: Record<string, unknown>) => FundItem.fromJson(json).toJson(),
      { date: '', details: 'Wallet Transaction', debit: '0.00', credit: '0.00', current: '0.00' },
      { date: 'd', details: 'Cashback', debit: 0, credit: '20.50', current: 2520.5 },
      { date: 'd', details: 'Cashback', debit: '0', credit: '20.50', current: '2520.5' },
    ],
    [
      'TransferHistoryItem',
      (json: Record<string, unknown>) => TransferHistoryItem.fromJson(json).toJson(),
      { date: '', details: 'Wallet Transfer', amount: '0.00' },
      { date: 'd', details: 'To Ravi', amount: 1234.5 },
      { date: 'd', details: 'To Ravi', amount: '1234.5' },
    ],
    [
      'WithdrawHistoryItem',
      (json: Record<string, unknown>) => WithdrawHistoryItem.fromJson(json).toJson(),
      { date: '', amount: '0.00', status: 'Pending', ref_no: 'N/A', upi: '', accno: '', ifsc: '', withdrawtype: 'BANK', payee_name: '', payout_ref: '' },
      { date: 'd', amount: 500, status: 'success', ref_no: 77, upi: 'a@okaxis', accno: '', ifsc: '', withdrawtype: 'UPI', payee_name: 'Asha Rao', payout_ref: 'UPI4173' },
      { date: 'd', amount: '500', status: 'success', ref_no: '77', upi: 'a@okaxis', accno: '', ifsc: '', withdrawtype: 'UPI', payee_name: 'Asha Rao', payout_ref: 'UPI4173' },
    ],
  ])('%s: defaults for missing and null members, numbers as their decimal text', (_name, build, defaults, full, asText) => {
    // An empty record gives the defaults, and the next line expects the same when each of those
    // members is present but null.
    expect(build({})).toEqual(defaults);
    expect(build(Object.fromEntries(Object.keys(defaults).map((key) => [key, null])))).toEqual(defaults);
    // Numbers turn into their shortest decimal text, so 1250.5 becomes "1250.5" and 12 becomes
    // "12"; two decimals are added only when the amount is shown.
    expect(build(full)).toEqual(asText);
  });

  it.each([
    ['DepositListModel', (a: unknown) => DepositListModel.fromJson(a).items, (list: unknown) => ({ data: { response: list } })],
    ['FundHistoryModel', (a: unknown) => FundHistoryModel.fromJson(a).items, (list: unknown) => ({ data: { response: { history: list } } })],
    ['TransferHistoryModel', (a: unknown) => TransferHistoryModel.fromJson(a).items, (list: unknown) => ({ data: { response: { transfer: list } } })],
    ['WithdrawHistoryModel', (a: unknown) => WithdrawHistoryModel.fromJson(a).items, (list: unknown) => ({ data: { response: { withdrawal: list } } })],
  ])('%s finds its list, is empty without one, and refuses an element that is not an object', (_name, items, answer) => {
    expect(items(answer([{}, {}]))).toHaveLength(2);
    // A list missing at any level means no entries. The last sample is an object with the key 0,
    // which looks like a list but does not count as one.
    for (const missing of [{}, { data: null }, { data: { response: null } }, answer('not a list'), answer({ 0: {} })]) {
      expect(items(missing)).toEqual([]);
    }
    // One bad element rejects the whole list; the good entry before it is not kept.
    expect(() => items(answer([{}, 'text']))).toThrow(TypeError);
    expect(() => items(answer([null]))).toThrow(TypeError);
    // An answer that is itself a list is an error, unlike an empty object, which gives no entries.
    expect(() => items([answer([{}])])).toThrow(TypeError);
  });

  it('reads a bank withdrawal only from the exact type "BANK"', () => {
    // A record without a type counts as a bank withdrawal, because "BANK" is the default.
    expect(WithdrawHistoryItem.fromJson({}).isBank).toBe(true);
    expect(WithdrawHistoryItem.fromJson({ withdrawtype: 'BANK' }).isBank).toBe(true);
    // The comparison is exact: neither case nor surrounding spaces are evened out, and an empty
    // type does not fall back to the default.
    for (const other of ['bank', 'Bank', 'UPI', '', ' BANK']) expect(WithdrawHistoryItem.fromJson({ withdrawtype: other }).isBank).toBe(false);
  });
});

describe('the list switch the four histories share', () => {
  // One error object is used for both request and view, so the failed view is expected to carry
  // the error along.
  const error = new Error('x');
  it.each([
    ['a request on its way', { state: 'pending' }, { kind: 'loading' }],
    ['a failed request', { state: 'failed', error }, { kind: 'failed', error }],
    ['no entries', { state: 'done', value: [] }, { kind: 'empty' }],
    ['entries', { state: 'done', value: ['a', 'b'] }, { kind: 'rows', rows: ['a', 'b'] }],
  ] as const)('%s', (_case, request, view) => {
    // A finished request splits in two, "empty" for no entries and "rows" otherwise, so a screen
    // need not check the length itself.
    expect(listView<string>(request)).toEqual(view);
  });
});

describe('history figures', () => {
  it('shortens hashes longer than 20 characters to 8 + "..." + 6', () => {
    expect(shortenHash('0123456789abcdefghij')).toBe('0123456789abcdefghij');
    // At 21 characters the hash is cut: "01234567", three dots and "fghijk" make 17. The 20
    // characters above are the longest text left whole.
    expect(shortenHash('0123456789abcdefghijk')).toBe('01234567...fghijk');
    expect(shortenHash('N/A')).toBe('N/A');
  });

  it.each([
    [{ credit: '0.00', debit: '250' }, false, '-₹250.00'],
    [{ credit: '100', debit: '50' }, true, '+₹100.00'],
    [{ credit: '0', debit: '0' }, false, '-₹0.00'],
    [{}, false, '-₹0.00'],
    [{ credit: 'abc', debit: 'n/a' }, false, '-₹0.00'],
    [{ credit: '-5', debit: '5' }, false, '-₹5.00'],
    [{ credit: ' 12.345 ' }, true, '+₹12.35'],
    [{ credit: '98765432109876543210987654321.00' }, true, '+₹98765432109876543210987654321.00'],
    [{ credit: '0', debit: '9007199254740993' }, false, '-₹9007199254740993.00'],
  ])('ledger entry %j', (json, credit, amount) => {
    // An entry is a credit when its credit is above zero, and then the debit is ignored: 100
    // against 50 gives +₹100.00. Otherwise the debit is shown with a minus, even when it is zero.
    // A credit of "-5" or "abc" is not above zero, and an unreadable debit is written as 0.00.
    expect(fundEntry(FundItem.fromJson(json))).toEqual({ credit, amount });
  });

  it('writes transfers as money out with two decimals', () => {
    expect(transferAmount(TransferHistoryItem.fromJson({ amount: '1234.5' }))).toBe('-₹1234.50');
    expect(transferAmount(TransferHistoryItem.fromJson({ amount: 'ten' }))).toBe('-₹0.00');
    // Too many digits for a double, so the full figure appears only if the amount stays text
    // throughout.
    expect(transferAmount(TransferHistoryItem.fromJson({ amount: '12345678901234567890.5' }))).toBe('-₹12345678901234567890.50');
    expect(transferAmount(TransferHistoryItem.fromJson({}))).toBe('-₹0.00');
  });

  it('writes deposits with two decimals, and an amount that is not a number as received', () => {
    expect(depositAmount(DepositItem.fromJson({ inramount: 1500 }))).toBe('+₹1500.00');
    // Rounding carries into the whole part: 99.999 becomes 100.00.
    expect(depositAmount(DepositItem.fromJson({ inramount: '99.999' }))).toBe('+₹100.00');
    expect(depositAmount(DepositItem.fromJson({ inramount: '98765432109876543210987654321.00' }))).toBe('+₹98765432109876543210987654321.00');
    // The comma makes this no number for the formatter. A deposit then shows the text as it came,
    // where a transfer would show 0.00.
    expect(depositAmount(DepositItem.fromJson({ inramount: '1,500' }))).toBe('+₹1,500');
    // The default "0.00" replaces only a missing or null amount; an empty text is kept, which
    // leaves just the sign and currency.
    expect(depositAmount(DepositItem.fromJson({ inramount: '' }))).toBe('+₹');
  });

  it.each([
    ['Success', 'success', 'SUCCESS', false],
    ['PENDING', 'waiting', 'WAITING', true],
    ['queued', 'waiting', 'WAITING', true],
    ['Pending', 'waiting', 'WAITING', true],
    ['Failed', 'failed', 'FAILED', false],
    ['Processing', 'other', 'PROCESSING', false],
    ['', 'other', '', false],
  ])('payout state %j', (status, tone, label, spinner) => {
    // Matching ignores case, and "queued" counts as waiting just as "pending" does. A status it
    // does not know keeps its own text in capitals with the tone "other", and only the waiting
    // rows have a spinner.
    expect(payoutState(status)).toEqual({ tone, label, spinner });
  });
});

/**
 * Describes one history service for the shared cases: how to call it, what it must send, how its
 * answer is wrapped and what it must log.
 */
interface ServiceCase {
  name: string;
  fetch: () => Promise<unknown[]>;
  path: string;
  /** The request map for the token "tok-7f3a". */
  map: string;
  /**
   * Wraps a list the way this service expects to find it; the list is `unknown` so that bad
   * elements can be passed in too.
   */
  answer: (list: unknown) => unknown;
  /** Whether a request goes out with no stored token. */
  withoutToken: boolean;
  /** Whether an HTTP 500 answer is still read. */
  readsHttp500: boolean;
  /** Log lines of a good answer holding two entries, with the opened text as "<text>". */
  logs: string[];
  /** Log lines of an HTTP 500 refusal, and of an answer that is not JSON. */
  refusedLogs: string[];
  /**
   * Only the beginnings of the lines, in order, since the rest depends on the error. The list must
   * not be empty, because the failure case uses its length to cut out the last lines.
   */
  errorLogs: string[];
}

/**
 * Deposits are the exception in this table: they are requested even without a token and read
 * despite an HTTP 500, while the other three do neither.
 */
const SERVICES: ServiceCase[] = [
  {
    name: 'DepositService.fetchDepositHistory',
    // Called through an arrow so that the method keeps its class as `this` when the test passes
    // the function on.
    fetch: () => DepositService.fetchDepositHistory(),
    path: '/member/deposit/depositlist.php',
    map: '{"token":"tok-7f3a"}',
    answer: (list) => ({ data: { status: 200, response: list } }),
    withoutToken: true,
    readsHttp500: true,
    logs: ['Deposit History Data: <text>'],
    refusedLogs: ['Deposit History Data: <text>'],
    errorLogs: ['Deposit Service Error: '],
  },
  {
    name: 'FundHistoryService.fetchFundHistory',
    fetch: () => FundHistoryService.fetchFundHistory(),
    path: '/member/wallet/getwallet_history.php',
    map: '{"token":"tok-7f3a","sdate":"2024-01-01","edate":"2026-12-31","remark":""}',
    // The ledger keeps its list under "history"; the transfer and withdrawal services use member
    // names of their own, and deposits have the list directly as the response.
    answer: (list) => ({ data: { status: 200, response: { history: list } } }),
    withoutToken: false,
    readsHttp500: false,
    logs: ['DECRYPTED DATA: <text>', 'PARSED LIST LENGTH: 2'],
    refusedLogs: ['Server Error: 500'],
    errorLogs: ['Fund History Service Error: ', 'Stack Trace: '],
  },
  {
    name: 'TransferHistoryService.fetchTransferHistory',
    fetch: () => TransferHistoryService.fetchTransferHistory(),
    path: '/member/wallet/wallet_transfer_list.php',
    map: '{"token":"tok-7f3a"}',
    answer: (list) => ({ data: { status: 200, response: { transfer: list } } }),
    withoutToken: false,
    readsHttp500: false,
    logs: ['TRANSFER DECRYPTED: <text>', 'TRANSFER LIST LENGTH: 2'],
    refusedLogs: ['Server error: 500'],
    errorLogs: ['Transfer Service Error: ', 'Stack: '],
  },
  {
    name: 'WithdrawHistoryService.fetchWithdrawHistory',
    fetch: () => WithdrawHistoryService.fetchWithdrawHistory(),
    path: '/member/withdrawal/withdrawal_list.php',
    map: '{"token":"tok-7f3a"}',
    // This service writes nothing on an HTTP 500, hence the empty refusedLogs below.
    answer: (list) => ({ data: { status: 200, response: { withdrawal: list } } }),
    withoutToken: false,
    readsHttp500: false,
    logs: ['WITHDRAW HISTORY RESPONSE: <text>'],
    refusedLogs: [],
    errorLogs: ['Withdraw History Error: '],
  },
];

/** Runs `fetch` and gives its result with the log lines it wrote. */

describe.each(SERVICES)('$name', (service) => {
  // The ledger's period depends on the date (see below): these cases run on a day it covers.
  beforeEach(() => {
    // Only Date is replaced; timers stay real, so the requests to the test server can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 20, 12, 0));
  });
  afterEach(() => void vi.useRealTimers());

  // Gives the JSON text the service should log after opening the answer, which must match to the
  // character.
  const answerText = (list: unknown) => JSON.stringify(service.answer(list));
  const withText = (lines: string[], text: string) => lines.map((line) => line.replace('<text>', text));

  it('posts the token map to its script and gives the entries', async () => {
    await SessionManager.saveToken('tok-7f3a');
    // Two entries, because the expected log lines of the fund and transfer services state a length
    // of 2.
    const list = [{ date: 'a' }, { date: 'b' }];
    server.respond(() => sealed(service.answer(list)));
    const { value: result, lines } = await logged(service.fetch);
    expect(result.map((item) => (item as { date: string }).date)).toEqual(['a', 'b']);
    const [sent] = server.requests;
    expect(sent!.path).toBe(service.path);
    expect(sent!.headers['content-type']).toBe('application/json');
    // Compared as text, so the order of the members counts as well as their values.
    expect(openedJsonBody(sent!)).toBe(service.map);
    expect(lines).toEqual(withText(service.logs, answerText(list)));
  });

  it('without a stored token ' + (service.withoutToken ? 'still asks, with a null token' : 'asks nothing'), async () => {
    server.respond(() => sealed(service.answer([])));
    const { value: result } = await logged(service.fetch);
    expect(result).toEqual([]);
    // The quotes are replaced along with the token, so the map must hold a JSON null and not the
    // text "null".
    if (service.withoutToken) expect(openedJsonBody(server.requests[0]!)).toBe(service.map.replace('"tok-7f3a"', 'null'));
    else expect(server.requests).toHaveLength(0);
  });

  it(service.readsHttp500 ? 'still reads an answer sent with HTTP 500' : 'gives an empty list for HTTP 500', async () => {
    await SessionManager.saveToken('tok-7f3a');
    const list = [{ date: 'a' }, { date: 'b' }];
    // The body is a good answer that says 200; only the HTTP status is 500, so a service that
    // returns the entries has not looked at it.
    server.respond(() => ({ ...sealed(service.answer(list)), status: 500 }));
    const { value: result, lines } = await logged(service.fetch);
    expect(result).toHaveLength(service.readsHttp500 ? 2 : 0);
    // The opened text is filled in only where a line has a place for it, which here is the deposit
    // service alone.
    expect(lines).toEqual(withText(service.refusedLogs, answerText(list)));
  });

  it.each<[string, Reply, string]>([
    ['an HTML error page', { headers: { 'Content-Type': 'text/html' }, body: '<b>Warning</b>: mysqli' }, ''],
    ['a list holding an element that is not an object', sealed(service.answer([{ date: 'a' }, 42])), answerText([{ date: 'a' }, 42])],
  ])('gives an empty list and logs the error for %s', async (_case, reply, opened) => {
    // The token is stored so that the services which stop without one still send the request; it
    // also gives the check at the end something to look for.
    await SessionManager.saveToken('tok-7f3a');
    server.respond(() => reply);
    const { value: result, lines } = await logged(service.fetch);
    expect(result).toEqual([]);
    // The opened text is logged before it is decoded.
    expect(lines).toContain(service.logs[0]!.replace('<text>', opened));
    // The error lines come last, after any lines about the data, so they are taken from the end:
    // two for the fund and transfer services, one for the others.
    const errorLines = lines.slice(-service.errorLogs.length);
    errorLines.forEach((line, index) => expect(line.startsWith(service.errorLogs[index]!)).toBe(true));
    // No log line may contain the session token, even when the answer could not be used.
    expect(lines.filter((line) => line.includes('tok-7f3a'))).toEqual([]);
  });

  it('gives an empty list when the server cannot be reached', async () => {
    await SessionManager.saveToken('tok-7f3a');
    // Puts in a client whose address is expected to refuse the connection, so the call fails
    // before any answer exists.
    setApiClient(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }));
    try {
      const { value: result, lines } = await logged(service.fetch);
      expect(result).toEqual([]);
      // The error is the very first line here, since there was no opened text to log before it.
      expect(lines[0]!.startsWith(service.errorLogs[0]!)).toBe(true);
    } finally {
      // The client is shared by the services, so it is pointed back at the test server even if an
      // expectation fails; later cases would otherwise reach nothing.
      setApiClient(new ApiClient({ baseUrl: server.url }));
    }
  });
});

describe('the ledger period', () => {
  // Gives later tests the real date again, also after a failure.
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['a day the fixed period covers', '2026-12-31', new Date(2026, 0, 5, 9, 0)],
    ['its last minute', '2026-12-31', new Date(2026, 11, 31, 23, 59, 59)],
    ['the first day after it', '2027-01-01', new Date(2027, 0, 1, 0, 0, 1)],
    ['a later day', '2030-06-15', new Date(2030, 5, 15, 18, 30)],
  ])('asked on %s, ends on %s', async (_case, edate, today) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The dates are built in local time, so the change to 2027 is tested at local midnight, one
    // second after it.
    vi.setSystemTime(today);
    await SessionManager.saveToken('tok-7f3a');
    server.respond(() => sealed({ data: { status: 200, response: { history: [] } } }));
    await FundHistoryService.fetchFundHistory();
    // The period ends on 31 December 2026 or on the current day, whichever is later: on 5 January
    // 2026 it still ends on 2026-12-31, on 15 June 2030 it ends that day. The start stays fixed.
    // Parsed objects are compared, so member order does not matter here.
    expect(JSON.parse(openedJsonBody(server.requests[0]!))).toEqual({ token: 'tok-7f3a', sdate: '2024-01-01', edate, remark: '' });
  });
});

describe('FundHistoryService without a token', () => {
  it('logs "Token is null"', async () => {
    const { lines } = await logged(() => FundHistoryService.fetchFundHistory());
    // An exact match: a missing token is reported in this one line, with no error line or stack
    // trace, so it is not treated as a failure.
    expect(lines).toEqual(['Token is null']);
  });
});
