/*
 * Runs the support records and SupportService against a local test server that answers with sealed
 * data. A test sets the reply with server.respond, makes the call inside logged to catch its log
 * lines, then opens the recorded request to see what was sent. The records throw a TypeError on
 * values of the wrong type, and the service turns such failures into an empty list or false plus
 * one log line. Many tests take the first recorded request as their own, so they rely on that list
 * being empty when they start.
 */
import { describe, expect, it } from 'vitest';
import { SupportDropdownItem, TicketMessage, TicketModel } from '../src/features/support/models.ts';
import { SupportService } from '../src/features/support/services.ts';
import { logged, multipartForm, openedJsonBody, openEnvelope, sealed, useTestServer, type RecordedRequest } from './support/server.ts';

const TOKEN = 'support-session-token';
const server = useTestServer(TOKEN);

/**
 * The name has folders and the blob a type of its own, so the upload test can show that neither is
 * sent on. The byte 0xff does not occur in UTF-8, so handling the image as text on the way would
 * damage it.
 */
const image = { name: 'DCIM/Camera/receipt.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01])], { type: 'image/jpeg' }) };

/** Each part of a multipart request as name, file name, content type and body text. */
function parts(request: RecordedRequest) {
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')![1]!;
  // latin1 maps each byte to one character and back, so image bytes survive the splitting as text.
  // The slice drops what stands before the first boundary and the closing dashes after the last.
  return request.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The first empty line ends the part's headers. The body may contain the same four
      // characters, so the remaining pieces are joined again; the last CR LF belongs to the
      // boundary and is cut off.
      const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      const body = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return {
        name: /name="([^"]+)"/.exec(head!)![1],
        filename: /filename="([^"]*)"/.exec(head!)?.[1],
        type: /content-type: (.+)/i.exec(head!)?.[1],
        body,
      };
    });
}

describe('support records', () => {
  // Null counts as missing: id falls back to sr_no and then to '', name to category and then to
  // 'Unknown'. Numbers become text, so 3 gives '3'.
  it.each([
    [{}, { id: '', name: 'Unknown' }],
    [{ id: null, name: null }, { id: '', name: 'Unknown' }],
    [{ sr_no: 3, category: 'Deposit' }, { id: '3', name: 'Deposit' }],
    [{ id: 'a', sr_no: 3, name: 'KYC', category: 'other' }, { id: 'a', name: 'KYC' }],
    [{ id: null, sr_no: 4, name: null, category: 'Card' }, { id: '4', name: 'Card' }],
    [{ id: 7 }, { id: '7', name: 'Unknown' }],
  ])('SupportDropdownItem from %j', (json, expected) => {
    expect(SupportDropdownItem.fromJson(json).toJson()).toEqual(expected);
  });

  // The attachment can come under several names. image goes before file, and file before the other
  // two; a null value passes the turn on. The text 'null' is a value like any other and is kept.
  it.each([
    [{}, { r_id: '', select_ticket: '', date: '', question: '', status: 'Open', image: null }],
    [
      { r_id: 12, select_ticket: 'Deposit', date: '2025-03-01 10:00:00', question: 'Where?', status: 'Closed', image: 'http://x/a.png' },
      { r_id: '12', select_ticket: 'Deposit', date: '2025-03-01 10:00:00', question: 'Where?', status: 'Closed', image: 'http://x/a.png' },
    ],
    [{ s_file_name: 'http://x/s.png' }, { image: 'http://x/s.png' }],
    [{ file: 'http://x/f.png', s_file_name: 'http://x/s.png', select_img: 'http://x/i.png' }, { image: 'http://x/f.png' }],
    [{ image: 'http://x/i.png', file: 'http://x/f.png' }, { image: 'http://x/i.png' }],
    [{ image: null, file: null, s_file_name: 'http://x/s.png' }, { image: 'http://x/s.png' }],
    [{ s_file_name: null, select_img: 'http://x/last.png' }, { image: 'http://x/last.png' }],
    [{ image: 'null' }, { image: 'null' }],
  ])('TicketModel from %j', (json, expected) => {
    // toMatchObject looks only at the fields listed, so the short cases check the image alone.
    expect(TicketModel.fromJson(json).toJson()).toMatchObject(expected);
  });

  it('TicketModel refuses an attachment that is not text, and logs its two mapping lines', async () => {
    // A value of the wrong type throws instead of being skipped, even when it is reached only
    // after a null under an earlier name.
    for (const bad of [{ image: 5 }, { file: { url: 'x' } }, { image: null, select_img: true }]) expect(() => TicketModel.fromJson(bad)).toThrow(TypeError);
    const { lines } = await logged(async () => TicketModel.fromJson({ r_id: 9, image: 'http://x/a.png', question: 'q' }));
    // The log names the keys that came and writes <link> in place of the address.
    expect(lines).toEqual(['Mapping Ticket ID 9: All Keys -> [r_id, image, question]', 'Value for image key: <link>']);
  });

  // A remark is the member's own when user_remark has text. If that is empty or missing, the text
  // is taken from admin_remark and the message counts as one from staff. An image of '' stays ''
  // and does not become null.
  it.each([
    ['the ticket', () => TicketMessage.fromTicketUser({ question: 'Help', date: 'd1', image: 'http://x/q.png' }), { body: 'Help', date: 'd1', fromMember: true, image: 'http://x/q.png' }],
    ['an empty ticket', () => TicketMessage.fromTicketUser({}), { body: '', date: '', fromMember: true, image: null }],
    ['a member remark', () => TicketMessage.fromRemark({ user_remark: 'mine', admin_remark: 'theirs', date: 'd2' }), { body: 'mine', date: 'd2', fromMember: true, image: null }],
    ['a staff remark', () => TicketMessage.fromRemark({ user_remark: '', admin_remark: 'on it', date: 'd3', image: '' }), { body: 'on it', date: 'd3', fromMember: false, image: '' }],
    ['a staff remark without user_remark', () => TicketMessage.fromRemark({ admin_remark: 'ok' }), { body: 'ok', date: '', fromMember: false, image: null }],
  ])('TicketMessage from %s', (_case, build, expected) => {
    expect({ ...build() }).toEqual(expected);
  });

  // Once user_remark is empty or null, admin_remark has to be text, so a remark with neither
  // cannot become an empty message. Numbers are not converted here, unlike the ids of the records
  // above.
  it.each([
    ['a staff remark without admin_remark', () => TicketMessage.fromRemark({ user_remark: '' })],
    ['a null admin_remark', () => TicketMessage.fromRemark({ user_remark: null, admin_remark: null })],
    ['a numeric remark', () => TicketMessage.fromRemark({ user_remark: 5 })],
    ['a numeric question', () => TicketMessage.fromTicketUser({ question: 5 })],
    ['a numeric date', () => TicketMessage.fromRemark({ admin_remark: 'x', date: 20250301 })],
    ['an image that is not text', () => TicketMessage.fromTicketUser({ image: ['x'] })],
  ])('TicketMessage refuses %s', (_case, build) => {
    expect(build).toThrow(TypeError);
  });
});

describe('SupportService', () => {
  it('getDropdownOptions sends the token first, four empty filters, and logs the map without the token', async () => {
    server.respond(() => sealed({ data: { status: 200, response: [{ id: 1, name: 'Deposit' }, { sr_no: 2, category: 'Card' }] } }));
    const { value, lines } = await logged(() => SupportService.getDropdownOptions());
    expect(value.map((t) => t.toJson())).toEqual([{ id: '1', name: 'Deposit' }, { id: '2', name: 'Card' }]);
    const [request] = server.requests;
    expect(request!.path).toBe('/member/support_ticket/get_select_ticket.php');
    expect(request!.headers['content-type']).toBe('application/json');
    // Comparing the opened text and not a parsed object also fixes the order of the keys, with the
    // token first.
    expect(openedJsonBody(request!)).toBe(`{"token":"${TOKEN}","select_support_ticket":"","status":"","fromdate":"","todate":""}`);
    expect(lines[0]).toBe('Dropdown Request: {"select_support_ticket":"","status":"","fromdate":"","todate":""}');
    expect(lines[1]).toMatch(/^Dropdown Decrypted: \{"data"/);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('fetchTickets sends the filters in order; no filters are four empty texts; the log keeps no signed link', async () => {
    const link = 'http://x/media/ticket/a.png?expires=1&sig=abc';
    server.respond(() => sealed({ data: { response: [{ r_id: 1 }, { r_id: 2, status: 'Closed', image: link }] } }));
    const { value: tickets, lines } = await logged(() => SupportService.fetchTickets({ ticketId: '3', status: '1', fromDate: '2025-03-05', toDate: '2025-03-09' }));
    expect(tickets.map((t) => [t.r_id, t.status, t.attachmentUrl])).toEqual([['1', 'Open', null], ['2', 'Closed', link]]);
    // No line may hold the signature or the word 'Closed', which stands only in the answer:
    // neither the link nor the second ticket's content gets into the log.
    expect(lines.filter((line) => line.includes('sig=') || line.includes('Closed'))).toEqual([]);
    expect(lines).toContain('Value for image key: null');
    await SupportService.fetchTickets();
    expect(server.requests.map(openedJsonBody)).toEqual([
      `{"token":"${TOKEN}","select_support_ticket":"3","status":"1","fromdate":"2025-03-05","todate":"2025-03-09"}`,
      `{"token":"${TOKEN}","select_support_ticket":"","status":"","fromdate":"","todate":""}`,
    ]);
  });

  it('sends a missing token as null', async () => {
    const { SessionManager } = await import('../src/core/session/SessionManager.ts');
    const { preferences } = await import('../src/core/session/preferences.ts');
    await preferences.clear();
    expect(await SessionManager.getToken()).toBeNull();
    server.respond(() => sealed({ data: { response: [] } }));
    await SupportService.fetchTicketDetails('5');
    // The key stays in the request with the value null; it is neither left out nor sent as an
    // empty text.
    expect(openedJsonBody(server.requests[0]!)).toBe('{"token":null,"id":"5"}');
  });

  // The cases with a prefix fail while the answer is being read, and one bad element costs the
  // whole list, including the good ticket before it. Where the response is merely no list or data
  // is null, the result is empty without an error line.
  it.each([
    ['a ticket whose image is a number', { data: { response: [{ r_id: 1 }, { r_id: 2, image: 5 }] } }, 'Tickets Fetch Error: '],
    ['an element that is no object', { data: { response: [{ r_id: 1 }, 'x'] } }, 'Tickets Fetch Error: '],
    ['an answer that is a list', [{ data: { response: [] } }], 'Tickets Fetch Error: '],
    ['no response list', { data: { status: 200, response: 'none' } }, null],
    ['a null data', { data: null }, null],
  ])('fetchTickets gives an empty list for %s', async (_case, answer, errorPrefix) => {
    server.respond(() => sealed(answer));
    const { value, lines } = await logged(() => SupportService.fetchTickets());
    expect(value).toEqual([]);
    if (errorPrefix) expect(lines.at(-1)).toMatch(new RegExp(`^${errorPrefix}`));
    else expect(lines.some((line) => line.includes('Error'))).toBe(false);
  });

  // The ticket's own question comes first and the remarks follow in the order sent. A missing
  // array adds nothing and logs nothing.
  it.each([
    ['both arrays', { ticket_user: [{ question: 'Q', date: 'd0' }], ticket_admin_user_remark: [{ admin_remark: 'A', date: 'd1' }, { user_remark: 'U', date: 'd2' }] }, [['Q', true], ['A', false], ['U', true]]],
    ['no ticket_user', { ticket_admin_user_remark: [{ admin_remark: 'A' }] }, [['A', false]]],
    ['neither array', {}, []],
  ])('fetchTicketDetails with %s', async (_case, response, expected) => {
    server.respond(() => sealed({ data: { status: 200, response } }));
    const { value, lines } = await logged(() => SupportService.fetchTicketDetails('8'));
    expect(value.map((m) => [m.body, m.fromMember])).toEqual(expected);
    expect(lines).toEqual([]);
  });

  it('fetchTicketDetails fails as a whole on a remark without its text', async () => {
    // The empty user_remark sends the reading on to admin_remark, which is absent and throws. The
    // question 'Q' was fine but is lost with the rest.
    server.respond(() => sealed({ data: { response: { ticket_user: [{ question: 'Q' }], ticket_admin_user_remark: [{ user_remark: '' }] } } }));
    const { value, lines } = await logged(() => SupportService.fetchTicketDetails('8'));
    expect(value).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^Fetch Details Error: TypeError/)]);
  });

  it('createTicket posts the data part first, then the image as plain bytes under its base name', async () => {
    server.respond(() => sealed({ data: { status: 200, result: 'Ticket created successfully' } }));
    const { value, lines } = await logged(() => SupportService.createTicket('4', image, '  as typed  '));
    expect(value).toBe(true);
    const [request] = server.requests;
    expect(request!.path).toBe('/member/support_ticket/create_ticket.php');
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const sent = parts(request!);
    // The data part has no file name and no type, so it is an ordinary form field. The image goes
    // out as 'receipt.jpg' without its folders and as a plain byte stream, whatever type the blob
    // had.
    expect(sent.map(({ name, filename, type }) => ({ name, filename, type }))).toEqual([
      { name: 'data', filename: undefined, type: undefined },
      { name: 'select_img', filename: 'receipt.jpg', type: 'application/octet-stream' },
    ]);
    // The question keeps its outer blanks; the service does not trim it.
    expect(openEnvelope(sent[0]!.body)).toBe(`{"token":"${TOKEN}","select_support_ticket":"4","question":"  as typed  "}`);
    expect(Buffer.from(sent[1]!.body, 'latin1')).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]));
    expect(lines[0]).toBe('Create Ticket Request: {"select_support_ticket":"4","question":"  as typed  "}');
    expect(lines[1]).toMatch(/^Create Ticket Response: /);
  });

  it('addRemark without an image sends the data part only', async () => {
    server.respond(() => sealed({ data: { status: 200 } }));
    expect(await SupportService.addRemark(null, '', '17')).toBe(true);
    const form = await multipartForm(server.requests[0]!);
    // Without an image the select_img part is left out altogether, while an empty remark is still
    // sent as ''.
    expect([...form.keys()]).toEqual(['data']);
    expect(openEnvelope(form.get('data') as string)).toBe(`{"token":"${TOKEN}","id":"17","remark":""}`);
  });

  // Success needs the number 200 inside data. The text '200' is not enough, nor is a result text
  // without data, and a page that is no sealed answer gives false instead of throwing.
  it.each([
    ['status 200 as text', sealed({ data: { status: '200' } }), false],
    ['a refusal', sealed({ data: { status: 409, result: 'This ticket is closed.' } }), false],
    ['no data', sealed({ result: 'ok' }), false],
    ['an HTML page', { status: 500, body: '<html>oops</html>' }, false],
    ['success', sealed({ data: { status: 200 } }), true],
  ])('createTicket and addRemark with %s', async (_case, reply, expected) => {
    // The same reply serves both calls below, so the two are held to one rule for success.
    server.respond(() => reply);
    expect(await SupportService.createTicket('1', null, 'q')).toBe(expected);
    expect(await SupportService.addRemark(image, 'r', '1')).toBe(expected);
  });

  it('logs the failure of a call that gets no answer', async () => {
    // With the server closed, fetch rejects before there is an answer. The service catches that,
    // returns false and writes one line. No later test here needs the server again.
    await server.close();
    const { value, lines } = await logged(() => SupportService.addRemark(null, 'r', '1'));
    expect(value).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Add Remark Error: TypeError: fetch failed/)]);
  });
});
