// Uploads against a hostile or unlucky sender, over raw HTTP: posts paused mid-file
// with an unknown session, an upload gone quiet, a refusal on a kept-alive connection,
// and a full disk (a small tmpfs under DATA_DIR, where the server is root).
import { open, seal } from '@velquor/envelope';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { Agent, request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUT_OF_SPACE, TOKEN_UNKNOWN } from '../src/http/member-routes.ts';
import { call, ENGINES, FRIEND, loginToken, startTestServer, type TestServer } from './support/harness.ts';

const UPLOAD_AADHAR = '/member/user_kyc/upload_aadhar.php';
const CREATE_TICKET = '/member/support_ticket/create_ticket.php';
const BOUNDARY = 'velquor-test-boundary';

interface OpenUpload {
  request: ClientRequest;
  /** The answer's head and its opened body; null when none came within `waitMs`. */
  answer(waitMs?: number): Promise<{ response: IncomingMessage; data: { status: number; result: string } } | null>;
  /** Whether the server closed the connection within `waitMs`. */
  closed(waitMs?: number): Promise<boolean>;
}

/** A multipart post sent as far as `fileBytes` of its file part, then paused (or finished when `finish`). */
function startUpload(server: TestServer, path: string, payload: unknown, field: string, fileBytes: Buffer, options: { agent?: Agent; finish?: boolean } = {}): OpenUpload {
  const url = new URL(server.url + path);
  const request = httpRequest(url, { method: 'POST', agent: options.agent ?? false, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } });
  request.on('error', () => {}); // the server may close on a body it will not read
  // Both promises are set up before any of the body is written, so an answer or a close that comes
  // early is kept until `answer` or `closed` asks for it.
  const answered = new Promise<IncomingMessage>((resolve) => request.on('response', resolve));
  // It is the socket that is watched: a response can be complete while its connection stays open,
  // and the tests need to tell the two apart.
  const closedAt = new Promise<void>((resolve) => request.on('socket', (socket) => socket.on('close', () => resolve())));
  // The sealed fields go before the file, so the server can judge the session while the file is
  // still on its way.
  request.write(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${seal(JSON.stringify(payload), server.key)}\r\n`);
  request.write(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="f.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  request.write(fileBytes);
  // Without `finish` the closing boundary is never sent, and to the server the file simply stops
  // partway.
  if (options.finish) request.end(`\r\n--${BOUNDARY}--\r\n`);
  // Gives null when the time is up instead of rejecting, so that a test can compare "no answer"
  // like any other result.
  const within = <T>(promise: Promise<T>, ms: number) => Promise.race([promise, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);
  return {
    request,
    // The body is a stream that is read to its end here, so call this once for each upload.
    async answer(waitMs = 5_000) {
      const response = await within(answered, waitMs);
      if (!response) return null;
      const chunks: Buffer[] = [];
      for await (const chunk of response) chunks.push(chunk as Buffer);
      const opened = open(Buffer.concat(chunks).toString(), server.key);
      // A refusal has to be sealed like any other answer. One in plain sight fails the test here
      // instead of being parsed.
      if (opened.kind !== 'plain') throw new Error('the answer is not sealed');
      return { response, data: (JSON.parse(opened.text) as { data: { status: number; result: string } }).data };
    },
    async closed(waitMs = 5_000) {
      // The promise of the close carries no value, so it is turned into true to tell it from the
      // null of a timeout.
      return (await within(closedAt.then(() => true), waitMs)) === true;
    },
  };
}

/** A GET on `agent`; null when unanswered within five seconds. */
function getOn(agent: Agent, url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), 5_000);
    httpRequest(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => (clearTimeout(timer), resolve(res.statusCode ?? 0)));
    })
      .on('error', () => resolve(null))
      .end();
  });
}

/**
 * A directory that was never created counts as empty, as a refusal may come before the first file
 * is written.
 */
const leftovers = (server: TestServer) => {
  const dir = join(server.settings.dataDir, 'tmp', 'uploads');
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe.each(ENGINES)('uploads under attack on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // The idle limit is short so that a quiet upload ends well within the five seconds that
    // `closed` waits. The limit for a whole request is a minute, so it cannot be the cause of a
    // close seen in that time.
    server = await startTestServer(engine, { requestTimeouts: { idleMs: 400, wholeMs: 60_000 } });
  });
  afterAll(() => server.dispose());

  it('refuses twenty paused uploads with an unknown session at once, keeps nothing of them and closes their connections', async () => {
    const payload = { token: 'x'.repeat(43), request: 'upload_aadhar', aadhar_card_number: '234567890124' };
    // Each upload sends 1 MiB and then stops without ending its request. An answer can therefore
    // only come from a server that does not wait for the end of the file.
    const uploads = Array.from({ length: 20 }, () => startUpload(server, UPLOAD_AADHAR, payload, 'aadhar_f_img', Buffer.alloc(1024 * 1024, 7)));
    const answers = await Promise.all(uploads.map((upload) => upload.answer()));
    // `answer &&` leaves a null in the list for an upload that got no answer, so the comparison
    // shows how many were left hanging. The `connection: close` header tells the client not to
    // reuse a connection whose body was not read.
    expect(answers.map((answer) => answer && [answer.data.status, answer.data.result, answer.response.headers.connection])).toEqual(
      Array(20).fill([401, TOKEN_UNKNOWN, 'close']),
    );
    expect(leftovers(server)).toEqual([]);
    expect(await Promise.all(uploads.map((upload) => upload.closed()))).toEqual(Array(20).fill(true));
  });

  it('ends an upload that goes quiet and removes what it had sent', async () => {
    const token = await loginToken(server, FRIEND);
    // The session is valid this time, so the upload is not refused for that. It ends because
    // nothing follows the first 256 KiB.
    const upload = startUpload(server, UPLOAD_AADHAR, { token, request: 'upload_aadhar', aadhar_card_number: '234567890124' }, 'aadhar_f_img', Buffer.alloc(256 * 1024, 7));
    expect(await upload.closed()).toBe(true);
    // The file may be removed shortly after the connection closes, so this polls for up to 50 × 20
    // ms, one second, before the check.
    for (let i = 0; i < 50 && leftovers(server).length > 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(leftovers(server)).toEqual([]);
  });

  it('answers the next request after an upload refused before its end, on a kept-alive agent', async () => {
    const token = await loginToken(server, FRIEND);
    // Both are complete posts that the server refuses: one for its session, one for a file of
    // 5,242,881 bytes, a single byte above 5 MiB.
    const refusals: [string, unknown, string, Buffer, number][] = [
      ['an unknown session', { token: 'y'.repeat(43) }, 'aadhar_f_img', Buffer.alloc(64 * 1024), 401],
      ['a file over its limit', { token, aadhar_card_number: '234567890124' }, 'aadhar_f_img', Buffer.alloc(5 * 1024 * 1024 + 1), 413],
    ];
    for (const [name, payload, field, bytes, status] of refusals) {
      // With one socket at most, the GET below has to reuse the upload's connection or wait for it
      // to go. A connection stuck on an unread body would show as null there.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const answer = await startUpload(server, UPLOAD_AADHAR, { request: 'upload_aadhar', ...(payload as object) }, field, bytes, { agent, finish: true }).answer();
      expect([name, answer?.data.status]).toEqual([name, status]);
      // The picture does not exist, so 404 is the normal answer. What counts is that an answer
      // came at all.
      expect([name, await getOn(agent, `${server.url}/media/kyc/1.1.${'A'.repeat(43)}`)]).toEqual([name, 404]);
      // Closes the kept-alive socket, so no idle connection is carried into the next case or the
      // server's shutdown.
      agent.destroy();
    }
  });
});

/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and the test is
 * skipped. Root is needed for `mount`.
 */
const isRoot = process.getuid?.() === 0;

describe.skipIf(!isRoot)('an upload onto a full disk', () => {
  let server: TestServer;
  let mounted: string | undefined;
  beforeAll(async () => {
    server = await startTestServer('pglite');
    // The temporary upload files go to DATA_DIR/tmp: a tmpfs of 2 MB there fills up.
    mounted = join(server.settings.dataDir, 'tmp');
    mkdirSync(mounted, { recursive: true });
    // Mounted once the server is up, so starting it does not depend on the small space. The
    // database lies outside the mount and keeps its room.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m,mode=0700', 'tmpfs', mounted]);
  });
  afterAll(async () => {
    // The server is still running here and may hold files open, which would make a plain unmount
    // fail as busy. `-l` detaches the mount anyway, and this has to come before the server is
    // disposed of.
    if (mounted) execFileSync('umount', ['-l', mounted]);
    await server?.dispose();
  });

  it('is refused as such, closes its connection, and the rest of the service keeps working', async () => {
    const token = await loginToken(server, FRIEND);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // 8 MiB cannot fit into the 2 MiB mount, so writing fails partway. The request is sent to its
    // end, as an ordinary client would do.
    const upload = startUpload(server, CREATE_TICKET, { token, select_support_ticket: '1', question: 'Receipt' }, 'select_img', Buffer.alloc(8 * 1024 * 1024, 9), { agent, finish: true });
    const answer = await upload.answer();
    // The status has to be the same in the HTTP head and inside the sealed answer.
    expect(answer && [answer.response.statusCode, answer.data.status, answer.data.result]).toEqual([507, 507, OUT_OF_SPACE]);
    expect(await getOn(agent, `${server.url}/media/ticket/1.1.${'A'.repeat(43)}`)).toBe(404);
    agent.destroy();
    // The dashboard call shows that the session and the database still work while the upload
    // directory has only just run full.
    expect((await call(server, '/member/mainpages/getdashboard.php', { token, request: 'getdashboard' })).data.status).toBe(200);
    // The part that did fit has to be removed too, or it would go on taking up the space that
    // later uploads need.
    expect(leftovers(server)).toEqual([]);
  });
});
