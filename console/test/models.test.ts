/*
 * Checks the console's pure rules and its API client without a browser or a server. The first
 * groups feed plain values to the model functions for list states, paging, screens by role and
 * adjustment amounts. The last group hands `call` a fetcher of its own, so requests can be
 * inspected and each kind of failure produced at will.
 */
import { describe, expect, it } from 'vitest';
import { adjustmentAmount, cursorOf, FIRST_PAGE, listView, nextPage, previousPage, screenAt, screensFor } from '../src/models.ts';
import { call, routeUrl, setCsrf, StaffApiError } from '../src/api.ts';

describe('list view', () => {
  // Builds a settled query without data or error; each case overrides only what it is about.
  const query = (over: Partial<Parameters<typeof listView>[0]>) => ({ isPending: false, error: null, data: undefined, ...over });
  // The third column is the page index. An empty result counts as 'empty' on page 0 only: on page
  // 2 it stays 'rows', so the pager is still there to go back with.
  it.each([
    ['loading', query({ isPending: true }), 0, { kind: 'loading' }],
    ['failed', query({ error: new Error('Down') }), 0, { kind: 'failed', message: 'Down' }],
    ['empty', query({ data: { rows: [], next: null } }), 0, { kind: 'empty' }],
    ['rows with more', query({ data: { rows: [1], next: '9' } }), 0, { kind: 'rows', rows: [1], hasNext: true, hasPrevious: false }],
    ['a later page', query({ data: { rows: [], next: null } }), 2, { kind: 'rows', rows: [], hasNext: false, hasPrevious: true }],
  ])('%s', (_name, q, page, expected) => expect(listView(q, page)).toEqual(expected));
});

describe('keyset pager', () => {
  it('goes forward by cursor and back to the exact page it left', () => {
    // The pager keeps the cursors it has visited, with undefined for the first page. After '50'
    // and '25', one step back lands on '50', and going forward with '30' replaces the '25' that
    // was ahead.
    let pager = nextPage(FIRST_PAGE, '50');
    pager = nextPage(pager, '25');
    expect(cursorOf(pager)).toBe('25');
    pager = previousPage(pager);
    expect(cursorOf(pager)).toBe('50');
    pager = nextPage(pager, '30');
    expect(pager.cursors).toEqual([undefined, '50', '30']);
    // `toBe` asks for the same object, so a null cursor causes no state change.
    expect(nextPage(pager, null)).toBe(pager);
    // Three steps back from the third page: the last has nowhere to go and stays on the first.
    expect(cursorOf(previousPage(previousPage(previousPage(pager))))).toBeUndefined();
  });
});

describe('screens by role', () => {
  it('shows each role its screens and opens the dashboard for one it may not see', () => {
    expect(screensFor(['support']).map((s) => s.id)).toEqual(['dashboard', 'support', 'members', 'audit']);
    expect(screensFor(['admin']).map((s) => s.id)).toEqual(['dashboard', 'members', 'content', 'staff', 'audit']);
    // A screen the role may not see falls back to the dashboard instead of failing.
    expect(screenAt('/staff/payouts', ['support']).id).toBe('dashboard');
    // A trailing slash and, in the next case, a record id after the screen's path still find the
    // screen.
    expect(screenAt('/staff/payouts/', ['payouts']).id).toBe('payouts');
    expect(screenAt('/staff/members/12', ['admin']).id).toBe('members');
  });
});

// A leading plus is dropped and a typographic minus becomes a hyphen. Zero, a third decimal and
// words give null.
describe('adjustment amounts', () => {
  it.each([
    ['250', '250'],
    ['+99.5', '99.5'],
    ['−12.25', '-12.25'],
    ['0', null],
    ['1.234', null],
    ['ten', null],
  ])('%s', (text, expected) => expect(adjustmentAmount(text)).toBe(expected));
});

describe('API client', () => {
  it('puts a GET input in the query and sends a change with its CSRF token', async () => {
    // An undefined cursor is left out of the query, as on a first page.
    expect(routeUrl('members', { q: 'a b', limit: 25, cursor: undefined })).toBe('/staff/api/members?q=a+b&limit=25');
    // The token is module state in the API client, so it stays set for the tests that follow.
    setCsrf('t0ken');
    const seen: { url: string; init: RequestInit }[] = [];
    const answer = await call('noticeAdd', { message: 'Hi' }, async (url, init) => {
      seen.push({ url, init });
      return new Response(JSON.stringify({ id: '4' }), { status: 200 });
    });
    expect(answer).toEqual({ id: '4' });
    expect(seen[0]!.url).toBe('/staff/api/notices/add');
    expect(seen[0]!.init.headers).toMatchObject({ 'x-csrf-token': 't0ken', 'content-type': 'application/json' });
  });
  // The last two columns are the expected status and message. A 200 whose id is a number instead
  // of a string is reported as 502, and a rejected fetch as 0, since no HTTP answer exists.
  it.each([
    ['a refusal', async () => new Response(JSON.stringify({ error: 'Your role does not allow this.' }), { status: 403 }), 403, /role/],
    ['an unreadable answer', async () => new Response('{"id": 4}', { status: 200 }), 502, /cannot read/],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed')), 0, /cannot be reached/],
  ])('turns %s into a StaffApiError', async (_name, fetcher, status, message) => {
    // The catch turns the rejection into a value; had the call succeeded, the instance check would
    // fail.
    const failure = await call('noticeAdd', { message: 'Hi' }, fetcher).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StaffApiError);
    expect(failure).toMatchObject({ status, message: expect.stringMatching(message) });
  });
});
