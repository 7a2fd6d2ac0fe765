// The decisions of the deposit, send, withdrawal, assets and sign-up screens, in Node:
// the deposit watch under a fake clock, the rest as plain functions over outcomes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoModel, type UserData } from '../src/features/account/models.ts';
import { assetsAfterLoad, FIRST_ASSETS_VIEW } from '../src/features/wallet/assetsModel.ts';
import { DepositWatch, POLL_INTERVAL_MS } from '../src/features/wallet/depositWatch.ts';
import { WalletTransferModel, type DepositReceipt, type WithdrawalReceipt } from '../src/features/wallet/models.ts';
import { checkTransfer, SEND_TEXTS, transferResult } from '../src/features/wallet/sendModel.ts';
import type { DepositCheck, WithdrawalOutcome } from '../src/features/wallet/services.ts';
import { withdrawalResult, type WithdrawalResult } from '../src/features/wallet/withdrawChecks.ts';

const RECEIPT: DepositReceipt = { msg: 'Deposit received', qaloamount: '2.5', inramount: '225.00', balance: '325.00', date: '2025-03-07 14:10:00', fromwallet: '0xabc' };

describe('the deposit watch', () => {
  // Only the timer functions are faked, so promises still settle by themselves. The fake clock
  // must be in place before `start`, or the watch would set its interval on the real one.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  /** A watch whose checks answer with the promises handed to `answer`, in order. */
  function watched(shown = { value: true }) {
    // Each entry resolves one check, so the length counts the checks asked and calling an entry
    // answers that check at a moment the test picks.
    const pending: ((check: DepositCheck) => void)[] = [];
    const receipts: DepositReceipt[] = [];
    const watch = new DepositWatch({
      check: () => new Promise((resolve) => pending.push(resolve)),
      showReceipt: (receipt) => receipts.push(receipt),
      // Read through the shared object at call time, so a test can change `shown.value` while a
      // check is on its way.
      isShown: () => shown.value,
    });
    return { watch, pending, receipts, shown };
  }

  it('checks every five seconds until a deposit is reported, then shows its receipt once and stops', async () => {
    const { watch, pending, receipts } = watched();
    watch.start();
    // One millisecond short of the interval: starting the watch does not itself ask for a check.
    vi.advanceTimersByTime(POLL_INTERVAL_MS - 1);
    expect(pending).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(pending).toHaveLength(1);
    pending[0]!({ kind: 'none' });
    // The async form lets promise callbacks run between ticks, so the 'none' answer is handled.
    // Two more intervals bring the count to three, although the second check is still unanswered:
    // the watch does not wait for one answer before asking again.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(pending).toHaveLength(3);
    expect(receipts).toEqual([]);
    // Two checks on their way at once (a slow network): the first report wins, the second changes nothing.
    pending[1]!({ kind: 'reported', receipt: RECEIPT });
    pending[2]!({ kind: 'reported', receipt: { ...RECEIPT, msg: 'again' } });
    // Advancing by 0 passes no time; it only gives the callbacks of the two resolved promises
    // their turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(receipts).toEqual([RECEIPT]);
    expect(watch.watching).toBe(false);
    // Three more intervals would add three checks if the interval were still running.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(pending).toHaveLength(3);
    // Starting again after a report asks nothing more.
    watch.start();
    // `start` must remember the earlier report: a watch that simply set a new interval would ask a
    // fourth time here.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(pending).toHaveLength(3);
  });

  it('stops on a report without a readable receipt, showing nothing', async () => {
    const { watch, pending, receipts } = watched();
    watch.start();
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    // The report itself ends the watch, whether or not its receipt could be read; a null receipt
    // must not reach `showReceipt`.
    pending[0]!({ kind: 'reported', receipt: null });
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(receipts).toEqual([]);
    expect(pending).toHaveLength(1);
  });

  it('shows nothing once the screen has gone, and asks nothing after stop', async () => {
    const { watch, pending, receipts, shown } = watched();
    watch.start();
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    // The screen goes after the check was asked and before it is answered, so the watch has to ask
    // `isShown` when the answer arrives, not when the check starts.
    shown.value = false;
    pending[0]!({ kind: 'reported', receipt: RECEIPT });
    await vi.advanceTimersByTimeAsync(0);
    expect(receipts).toEqual([]);

    const second = watched();
    second.watch.start();
    // Stopped before its first tick, so four intervals later not even one check has been asked.
    second.watch.stop();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 4);
    expect(second.pending).toHaveLength(0);
  });
});

describe('the Send tab', () => {
  // An empty amount or a recipient of blanks counts as missing, while an amount that is present
  // but zero or not a number gets the other message.
  it.each([
    ['', 'friend@velquor.app', { ok: false, message: SEND_TEXTS.missing }],
    ['10', '   ', { ok: false, message: SEND_TEXTS.missing }],
    ['0', 'friend@velquor.app', { ok: false, message: SEND_TEXTS.invalidAmount }],
    ['ten', 'friend@velquor.app', { ok: false, message: SEND_TEXTS.invalidAmount }],
    // Blanks around either field are dropped; the amount goes out as its JSON number literal.
    [' 12.50 ', ' friend@velquor.app ', { ok: true, recipient: 'friend@velquor.app', amount: '12.5' }],
  ])('amount %j to %j', (amount, recipient, expected) => expect(checkTransfer(amount, recipient)).toEqual(expected));

  // Null is the case of no answer at all. A model with a null status is a failure too, and its
  // message is passed on even when empty, with no default put in its place.
  it.each([
    [null, { kind: 'failed', message: SEND_TEXTS.unreachable }],
    [new WalletTransferModel(200, 'Transfer of 12.50 INR done'), { kind: 'sent', message: 'Transfer of 12.50 INR done' }],
    [new WalletTransferModel(400, 'Insufficient balance'), { kind: 'failed', message: 'Insufficient balance' }],
    [new WalletTransferModel(null, ''), { kind: 'failed', message: '' }],
  ])('answer %j', (answer, expected) => expect(transferResult(answer)).toEqual(expected));
});

describe('the withdrawal outcome', () => {
  // One member is enough behind the cast, because the outcome hands the receipt on without this
  // test needing its other members.
  const receipt = { amount: '500' } as unknown as WithdrawalReceipt;
  // `clear` is true for both accepted kinds, even when the receipt could not be read, and false
  // when nothing was accepted. `reload` is true only with a readable receipt. A refusal with a
  // null message falls back to 'Withdrawal failed'.
  it.each<[WithdrawalOutcome, WithdrawalResult]>([
    [{ kind: 'accepted', receipt }, { kind: 'receipt', receipt, clear: true, reload: true }],
    [{ kind: 'accepted-unreadable', error: new TypeError('"date" is missing') }, { kind: 'snack', message: 'An error occurred: TypeError: "date" is missing', clear: true, reload: false }],
    [{ kind: 'refused', message: 'Daily limit reached' }, { kind: 'snack', message: 'Daily limit reached', clear: false, reload: false }],
    [{ kind: 'refused', message: null }, { kind: 'snack', message: 'Withdrawal failed', clear: false, reload: false }],
    [{ kind: 'failed', message: 'Invalid server response' }, { kind: 'snack', message: 'Invalid server response', clear: false, reload: false }],
    [{ kind: 'no-session' }, { kind: 'snack', message: 'Session expired', clear: false, reload: false }],
  ])('%j', (outcome, expected) => expect(withdrawalResult(outcome)).toEqual(expected));
});

describe('the Assets tab', () => {
  const profile = { balance: '2500.00', usercode: 'VQ1' } as unknown as UserData;
  it('shows the spinner until the first answer, then keeps the last good profile through failed refreshes', () => {
    const first = assetsAfterLoad(FIRST_ASSETS_VIEW, new UserInfoModel(200, profile));
    expect(first).toEqual({ kind: 'loaded', profile });
    // A null answer and a 401 without a profile both leave the earlier view as it was, so a failed
    // refresh does not blank the balance.
    expect(assetsAfterLoad(first, null)).toEqual(first);
    expect(assetsAfterLoad(first, new UserInfoModel(401, null))).toEqual(first);
    // With no earlier profile to keep, a failed first load still leaves the first view: it becomes
    // loaded with a null profile, which ends the spinner.
    expect(assetsAfterLoad(FIRST_ASSETS_VIEW, null)).toEqual({ kind: 'loaded', profile: null });
    const fresh = { ...profile, balance: '2400.00' } as UserData;
    expect(assetsAfterLoad(first, new UserInfoModel(200, fresh))).toEqual({ kind: 'loaded', profile: fresh });
  });
});
