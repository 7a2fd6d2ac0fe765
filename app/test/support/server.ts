// A real HTTP server for the client's tests: it records each request's exact
// bytes and headers and answers as the test says.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { decodeKey, open, seal } from '@velquor/envelope';
import { config } from '../../src/config.ts';
import { ApiClient, setApiClient } from '../../src/core/api/client.ts';
import { captureLog } from '../../src/core/log.ts';
import { preferences } from '../../src/core/session/preferences.ts';
import { SessionManager } from '../../src/core/session/SessionManager.ts';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** A reply, or 'hang' for a server that never answers. */
export type Responder = (request: RecordedRequest) => Reply | 'hang';

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  respond(responder: Responder): void;
  close(): Promise<void>;
}

export const key = decodeKey(config.envelopeKey);

/** An answer sealed the way the back end seals it. */
export function sealed(value: unknown): Reply {
  return { headers: { 'Content-Type': 'application/json' }, body: seal(JSON.stringify(value), key) };
}

/** The plain text of the envelope a J or T request carried. */
export function openedJsonBody(request: RecordedRequest): string {
  const outer = JSON.parse(request.body.toString('utf8')) as { data: string };
  return openEnvelope(outer.data);
}

export function openEnvelope(envelope: string): string {
  const opened = open(envelope, key);
  if (opened.kind !== 'plain') throw new Error(`request is not an envelope: ${opened.kind}`);
  return opened.text;
}

export async function startServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => sealed({ data: { status: 200 } });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(recorded);
      const reply = responder(recorded);
      if (reply === 'hang') return;
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond: (next) => void (responder = next),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The plain text of the envelope any request carried, whatever its transport. */
export async function openedRequest(request: RecordedRequest): Promise<string> {
  const contentType = request.headers['content-type'] ?? '';
  if (contentType.startsWith('multipart/form-data')) {
    return openEnvelope((await multipartForm(request)).get('data') as string);
  }
  if (contentType.startsWith('application/x-www-form-urlencoded')) {
    return openEnvelope(new URLSearchParams(request.body.toString('ascii')).get('data') ?? '');
  }
  return openedJsonBody(request);
}

/** The parts of a multipart request, in the order they were sent. */
export function multipartForm(request: RecordedRequest): Promise<FormData> {
  const headers = { 'content-type': request.headers['content-type'] ?? '' };
  return new Response(new Uint8Array(request.body), { headers }).formData();
}

/**
 * The test server of one test file: started before its tests with every service
 * pointed at it; before each test its requests are forgotten and the preferences
 * cleared, then `token` stored as the session token when given.
 */
export function useTestServer(token?: string): TestServer {
  let server: TestServer | undefined;
  const current = () => {
    if (!server) throw new Error('the test server is not running');
    return server;
  };
  beforeAll(async () => {
    server = await startServer();
    setApiClient(new ApiClient({ baseUrl: server.url }));
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    current().requests.splice(0);
    await preferences.clear();
    if (token !== undefined) await SessionManager.saveToken(token);
  });
  return {
    get url() {
      return current().url;
    },
    get requests() {
      return current().requests;
    },
    respond: (responder) => current().respond(responder),
    close: () => current().close(),
  };
}

/** Runs `run` and gives its value with the log lines it wrote. */
export async function logged<T>(run: () => Promise<T>): Promise<{ value: T; lines: string[] }> {
  const capture = captureLog();
  try {
    return { value: await run(), lines: capture.lines };
  } finally {
    capture.stop();
  }
}
