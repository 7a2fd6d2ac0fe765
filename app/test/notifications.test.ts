/*
 * Follows the inbox from the server's answer to the rows on screen. NotificationService posts the
 * stored token, opens the reply and gives a parsed model, or null when there is no token or the
 * reply is unusable. inboxView turns that result into what to draw, with unread rows first. Marks
 * made by tapping are kept apart from the answer but tied to it, so a reload discards them.
 */
import { describe, expect, it } from 'vitest';
import { preferences } from '../src/core/session/preferences.ts';
import type { LatestRequest } from '../src/core/state/useLatestRequest.ts';
import { inboxView, markAsRead, unreadFirst } from '../src/features/notifications/inbox.ts';
import { NotificationData, NotificationResponseModel } from '../src/features/notifications/models.ts';
import { NotificationService } from '../src/features/notifications/services.ts';
import { logged, openedJsonBody, sealed, useTestServer, type Reply } from './support/server.ts';

const server = useTestServer('sess-inbox');

const note = (title: string, status: string | null) => new NotificationData(title, null, status, null);
const titles = (rows: readonly NotificationData[]) => rows.map((n) => n.title);

describe('NotificationData', () => {
  // Fallbacks work on null as well as on absent members: date is taken first, then created_at, and
  // a missing title gets the default. Numbers become text, so 12.5 reads as '12.5'.
  it.each([
    ['nothing', {}, { title: 'Velquor', message: null, status: null, date: null }],
    ['nulls', { title: null, message: null, status: null, date: null, created_at: null }, { title: 'Velquor', message: null, status: null, date: null }],
    ['created_at without date', { created_at: '2025-01-02 10:00:00' }, { title: 'Velquor', message: null, status: null, date: '2025-01-02 10:00:00' }],
    ['date before created_at', { date: 'Today', created_at: 'Yesterday' }, { title: 'Velquor', message: null, status: null, date: 'Today' }],
    ['null date and created_at', { date: null, created_at: 'Yesterday' }, { title: 'Velquor', message: null, status: null, date: 'Yesterday' }],
    ['numbers', { title: 7, message: 12.5, status: 1, date: 20250102 }, { title: '7', message: '12.5', status: '1', date: '20250102' }],
  ])('reads %s', (_case, json, expected) => {
    expect(NotificationData.fromJson(json).toJson()).toEqual(expected);
  });

  // Only the word fresh counts as unread, in any mix of upper and lower case but without trimming,
  // so ' fresh' with a leading space is read.
  it.each([
    ['fresh', true],
    ['FRESH', true],
    ['FrEsH', true],
    ['viewed', false],
    ['', false],
    [' fresh', false],
    ['new', false],
    [null, false],
  ])('status %j is unread: %s', (status, unread) => {
    expect(NotificationData.fromJson({ status }).isUnread).toBe(unread);
  });

  it('finds the list, empty without one, and refuses a list that is not one of objects', () => {
    expect(NotificationResponseModel.fromJson({ response: [{}, { title: 'x' }] }).response).toHaveLength(2);
    // A missing or null list means an empty inbox, even beside a status of 500. A value of the
    // wrong type is an error instead, so a malformed answer cannot pass for an inbox with nothing
    // in it.
    for (const empty of [{}, { response: null }, { status: 500, result: 'No' }]) expect(NotificationResponseModel.fromJson(empty).response).toEqual([]);
    for (const bad of [{ response: { 0: {} } }, { response: 'none' }, { response: [{}, 'text'] }, { response: [null] }]) {
      expect(() => NotificationResponseModel.fromJson(bad)).toThrow(TypeError);
    }
  });
});

describe('inbox order and read marks', () => {
  it('puts unread first and keeps the order within each group', () => {
    const rows = [note('r1', 'viewed'), note('u1', 'fresh'), note('r2', null), note('u2', 'FRESH'), note('r3', 'old')];
    expect(titles(unreadFirst(rows))).toEqual(['u1', 'u2', 'r1', 'r2', 'r3']);
    expect(titles(rows)).toEqual(['r1', 'u1', 'r2', 'u2', 'r3']); // the input is left as it was
  });

  it('moves a tapped unread one behind the remaining unread, from the order on screen', () => {
    const shown = unreadFirst([note('r1', 'viewed'), note('u1', 'fresh'), note('u2', 'fresh')]);
    // Index 0 is a position in the shown order u1, u2, r1, not in the answer. u1 turns viewed and
    // the rows are regrouped as u2, u1, r1: u1 stays ahead of r1 because order within the read
    // group is kept.
    const after = markAsRead(shown, 0);
    expect(titles(after)).toEqual(['u2', 'u1', 'r1']);
    expect(after.map((n) => n.isUnread)).toEqual([true, false, false]);
    expect(after[1]!.status).toBe('viewed');
    // A read one, or an index past the end, changes nothing.
    expect(markAsRead(after, 2)).toBe(after);
    expect(markAsRead(after, 9)).toBe(after);
  });

  it('draws each state of the load, and drops marks made on an earlier answer', () => {
    const answer = new NotificationResponseModel([note('r', 'viewed'), note('u', 'fresh')]);
    // null is a value the load may finish with, since the service returns it instead of throwing;
    // the view treats it like a failed load, not like an empty inbox.
    const done = (value: NotificationResponseModel | null): LatestRequest<NotificationResponseModel | null> => ({ state: 'done', value });
    expect(inboxView({ state: 'pending' }, null)).toEqual({ kind: 'loading' });
    expect(inboxView({ state: 'failed', error: new Error('x') }, null)).toEqual({ kind: 'failed' });
    expect(inboxView(done(null), null)).toEqual({ kind: 'failed' });
    expect(inboxView(done(new NotificationResponseModel([])), null)).toEqual({ kind: 'empty' });
    const view = inboxView(done(answer), null);
    expect(view.kind === 'rows' && titles(view.rows)).toEqual(['u', 'r']);

    // Marks carry the answer they were made on. While that answer is shown, their rows are used as
    // they are and not regrouped; the reload below brings a new answer, so u is unread again.
    const marks = { answer, rows: [note('u', 'viewed'), note('r', 'viewed')] };
    const marked = inboxView(done(answer), marks);
    expect(marked.kind === 'rows' && marked.rows).toBe(marks.rows);
    const reloaded = inboxView(done(new NotificationResponseModel([note('u', 'fresh')])), marks);
    expect(reloaded.kind === 'rows' && reloaded.rows.map((n) => n.isUnread)).toEqual([true]);
  });
});

describe('NotificationService.getNotifications', () => {
  it('sends token and request and logs the body as received and opened', async () => {
    const reply = sealed({ data: { status: 200, result: 'ok', response: [{ title: 'Funds received', message: 'm', status: 'fresh', date: 'd' }] } });
    server.respond(() => reply);
    const { value, lines } = await logged(() => NotificationService.getNotifications());
    const request = server.requests[0]!;
    expect([request.path, request.headers['content-type']]).toEqual(['/member/notification/get_notification.php', 'application/json']);
    expect(openedJsonBody(request)).toBe('{"token":"sess-inbox","request":"get_notification"}');
    expect(value?.response.map((n) => n.toJson())).toEqual([{ title: 'Funds received', message: 'm', status: 'fresh', date: 'd' }]);
    // The whole list is compared, so an extra line would fail too. The first line holds the body
    // as it arrived and the second the opened JSON; the request's token may appear in neither.
    expect(lines).toEqual([
      'Notification Response Raw: ' + String(reply.body),
      expect.stringMatching(/^Notification Response Decrypted: \{"data":\{"status":200/),
    ]);
    expect(lines.join('\n')).not.toContain('sess-inbox');
  });

  it('makes no request without a stored token', async () => {
    // The server setup for this file comes with a token, so it has to be removed first to reach
    // this branch.
    await preferences.clear();
    const { value, lines } = await logged(() => NotificationService.getNotifications());
    expect(value).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(lines).toEqual(['NotificationService: Token is null']);
  });

  it('reads a refusal that still has data as an empty inbox: the status is not looked at', async () => {
    server.respond(() => sealed({ data: { status: 401, result: 'Session expired. Please log in again.', response: null } }));
    // A null result would mean a failed load; here the model exists with no rows, because data is
    // present and only its response is null.
    expect((await NotificationService.getNotifications())?.response).toEqual([]);
  });

  // The last column tells where the answer was dropped. Ending on the Decrypted line means the
  // body was opened and then turned down with no error logged, as with the HTTP 500; the Error
  // line means that opening or parsing failed.
  it.each<[string, Reply, string]>([
    ['an HTTP 500 with a valid envelope', { ...sealed({ data: { status: 200, response: [] } }), status: 500 }, 'Notification Response Decrypted: '],
    ['an answer without data', sealed({ result: 'no data' }), 'Notification Response Decrypted: '],
    ['a response that is an object', sealed({ data: { status: 200, response: { 0: { title: 'x' } } } }), 'NotificationService Error: '],
    ['an element that is not an object', sealed({ data: { status: 200, response: ['x'] } }), 'NotificationService Error: '],
    ['a top-level list', sealed([{ data: {} }]), 'NotificationService Error: '],
    ['an HTML page', { headers: { 'Content-Type': 'text/html' }, body: '<b>Fatal error</b>' }, 'NotificationService Error: '],
  ])('gives nothing for %s', async (_case, reply, lastLine) => {
    server.respond(() => reply);
    const { value, lines } = await logged(() => NotificationService.getNotifications());
    expect(value).toBeNull();
    expect(lines.at(-1)).toMatch(new RegExp('^' + lastLine));
  });
});
