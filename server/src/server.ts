// Builds and starts the HTTP server on the configured database.
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { decodeKey } from '@velquor/envelope';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { registerAdminEndpoint } from './admin/endpoint.ts';
import { prepareDepositWallet, startChainWatcher } from './chain/start.ts';
import type { Database } from './db/database.ts';
import { openDatabase, type OpenOptions } from './db/open.ts';
import { logFailure, registerMemberRoutes, sendSealed, unreadable } from './http/member-routes.ts';
import { registerAppHeaders } from './http/app-headers.ts';
import { registerHealthCheck } from './http/healthz.ts';
import { registerPages } from './http/pages.ts';
import { registerQrRoute } from './http/qr-route.ts';
import { intakeFor } from './media/pictures.ts';
import { registerMediaRoute } from './media/route.ts';
import { startSweeping } from './media/sweep.ts';
import { uploadTempDir } from './http/request-envelope.ts';
import { pictureStore } from './media/store.ts';
import { ANNOUNCEMENT_PICTURES, moveStoredAnnouncement } from './repositories/announcement.ts';
import { TICKET_PICTURES } from './support/image-files.ts';
import { registerStaffRoutes } from './staff/routes.ts';
import { SECRET_FILE, SERVER_FILE, type ServerFile } from './runtime-files.ts';
import { KYC_PICTURES } from './kyc/image-store.ts';
import { seedDemoDocuments } from './kyc/demo-documents.ts';
import { DEMO_DOCUMENTS, seedDemoMembers, type DemoLogin } from './seed.ts';
import { DEFAULT_CONSOLE_DIR, DEFAULT_WALLET_SETTINGS, type Settings } from './settings.ts';
import { REQUEST_TIMEOUTS } from './http/timeouts.ts';
import { DEFAULT_SESSION_LIFETIMES } from './auth/sessions.ts';
import { startEnvelopePurge } from './request/replay.ts';
import { startPayoutWorker } from './wallet/payouts.ts';


/**
 * `url` and `db` are usable from the moment startServer resolves; `close` also ends `db`, so a
 * caller must finish its own queries first.
 */
export interface RunningServer {
  url: string;
  db: Database;
  demoLogins: DemoLogin[];
  close(): Promise<void>;
}

/**
 * 1 MiB (1,048,576 bytes), applied alike to text bodies, form bodies and a single multipart text
 * field.
 */
const BODY_LIMIT = 1024 * 1024;
const PICTURE_KINDS = [KYC_PICTURES, TICKET_PICTURES, ANNOUNCEMENT_PICTURES];
// Above every operation's own file limit (ticket images take 10 MB), which answers first.
const FILE_LIMIT = 12 * 1024 * 1024;
const CORS_PREFIXES = ['/member/', '/v1/'];

/**
 * An IPv6 literal needs brackets, or its colons would run into the port: `::1` with port 8080
 * becomes `[::1]:8080`.
 */
function hostInUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * A wildcard address is for listening, not for connecting to, so it is swapped for the loopback of
 * the same IP family. A specific host comes back unchanged.
 */
function loopbackFor(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '::1';
  return host;
}

/**
 * Wires the routes, parsers and handlers without opening a port; startServer does the listening.
 */
function buildApp(settings: Settings, db: Database, key: Uint8Array, adminSecret: string): FastifyInstance {
  const timeouts = settings.requestTimeouts ?? REQUEST_TIMEOUTS;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.wholeMs,
    routerOptions: { ignoreTrailingSlash: true },
    // Behind load balancers the client's address (for throttling) comes from X-Forwarded-For.
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
  });

  // Bodies are read as text and decoded by the routes, so a malformed body becomes a
  // clear refusal rather than a framework error page.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  // `*` takes content types without a parser of their own; the form and multipart plugins below
  // still handle theirs.
  app.addContentTypeParser(['application/json', 'text/plain', '*'], { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  app.register(formbody, { bodyLimit: BODY_LIMIT });
  app.register(multipart, { limits: { fileSize: FILE_LIMIT, files: 6, fields: 10, fieldSize: BODY_LIMIT } });

  // Set before the body is read, so refusals and errors carry the header too. Without it a browser
  // would hide the text of a 413 from a page on another origin.
  app.addHook('onRequest', async (request, reply) => {
    if (CORS_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      reply.header('Access-Control-Allow-Origin', '*');
    }
  });
  // Answers the browser's preflight for a cross-origin POST; the allowed origin comes from the
  // hook above. Browsers may reuse the answer for up to 86,400 seconds, one day.
  for (const prefix of CORS_PREFIXES) {
    app.options(`${prefix}*`, (_request, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '86400')
        .send(),
    );
  }

  // Waits until the form and multipart plugins have loaded, so these routes are declared with both
  // in place.
  app.after(() => {
    registerMemberRoutes(app, { db, settings, key });
    registerQrRoute(app);
    registerMediaRoute(app, db, pictureStore(settings), PICTURE_KINDS);
    registerAdminEndpoint(app, db, adminSecret, settings);
    registerHealthCheck(app, db);
  });
  registerStaffRoutes(app, { db, settings, consoleDir: settings.consoleDir ?? DEFAULT_CONSOLE_DIR });
  // `register` gives the pages a scope of their own, so hooks added to it do not reach the member,
  // media or admin routes.
  app.register(async (scope) => {
    registerAppHeaders(scope, settings.appHosts ?? {}, settings.appDir);
    await registerPages(scope, settings.appDir);
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/member/')) {
      return sendSealed(reply, key, { status: 404, result: 'Unknown operation.', response: null }, 404);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  // An error without a statusCode counts as 500. Apart from 413, a member's 4xx becomes a sealed
  // 400, while other paths keep their code: a 415 stays 415.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    const isMember = request.url.startsWith('/member/');
    if (status === 413) {
      return isMember
        ? sendSealed(reply, key, { status: 413, result: 'The request is too large.', response: null }, 413)
        : reply.code(413).type('text/plain; charset=utf-8').send('Request too large');
    }
    if (status >= 400 && status < 500) {
      return isMember
        ? sendSealed(reply, key, unreadable(), 400)
        : reply.code(status).type('text/plain; charset=utf-8').send('Bad request');
    }
    // The error's detail goes to the log; the client gets just the fixed text.
    logFailure(request, error);
    return isMember
      ? sendSealed(reply, key, { status: 500, result: 'Server Error', response: null })
      : reply.code(500).type('text/plain; charset=utf-8').send('Server Error');
  });
  return app;
}

/**
 * The key is decoded before anything is opened, so a malformed one fails with nothing to release.
 * Wallet, demo data and pictures are prepared before listening, so no request meets a
 * half-prepared database.
 */
export async function startServer(settings: Settings, options: OpenOptions = {}): Promise<RunningServer> {
  const key = decodeKey(settings.envelopeKey);
  const { payoutDelayMs } = settings.wallet ?? DEFAULT_WALLET_SETTINGS;
  mkdirSync(settings.dataDir, { recursive: true });
  const db = await openDatabase(settings, options);
  let app: FastifyInstance | undefined;
  // Does nothing until sweeping starts, so the catch block can call it whichever step failed.
  let stopSweeping = async () => {};
  try {
    await prepareDepositWallet(db, settings);
    const demoLogins = await seedDemoMembers(db, settings.seedPassword);
    const intake = intakeFor(settings);
    await intake.store.check();
    await moveStoredAnnouncement(db, intake);
    // Needs the demo members created above, since the documents belong to one of them.
    await seedDemoDocuments(db, intake, DEMO_DOCUMENTS);
    stopSweeping = await startSweeping({
      db,
      store: intake.store,
      kinds: PICTURE_KINDS,
      uploadDir: uploadTempDir(settings.dataDir),
      dataDir: settings.dataDir,
      longestUploadMs: (settings.requestTimeouts ?? REQUEST_TIMEOUTS).wholeMs,
    });
    // Fresh at each start, so a secret read before a restart no longer matches.
    const adminSecret = randomBytes(32).toString('base64url');
    app = buildApp(settings, db, key, adminSecret);
    await app.listen({ port: settings.port, host: settings.host });
    // Read back from the socket because a configured port of 0 lets the system choose one.
    const { port } = app.server.address() as AddressInfo;
    const url = `http://${hostInUrl(settings.host)}:${port}`;
    const adminUrl = `http://${hostInUrl(loopbackFor(settings.host))}:${port}`;

    const secretFile = join(settings.dataDir, SECRET_FILE);
    writeFileSync(secretFile, `${adminSecret}\n`, { mode: 0o600 });
    // `mode` applies only when writeFileSync creates the file; one left by an earlier run keeps
    // its old permissions until this call.
    chmodSync(secretFile, 0o600);
    const serverFile = join(settings.dataDir, SERVER_FILE);
    writeFileSync(serverFile, JSON.stringify({ url, adminUrl, pid: process.pid } satisfies ServerFile) + '\n');

    const running = app;
    // Compared with null because a delay of 0 is valid and still starts the worker.
    const stopPayouts = payoutDelayMs === null ? async () => {} : startPayoutWorker(db, payoutDelayMs);
    const stopPurge = startEnvelopePurge(db, (settings.sessionLifetimes ?? DEFAULT_SESSION_LIFETIMES).maxDays);
    const stopWatcher = await startChainWatcher(db, settings);
    let closed: Promise<void> | undefined;
    return {
      url,
      db,
      demoLogins,
      close() {
        // The stored promise makes a second call wait for the same shutdown. The server file goes
        // first, so the command line is not sent to a closing server; the database goes last,
        // because requests and workers use it until they stop.
        closed ??= (async () => {
          removeIfOurs(serverFile);
          await running.close();
          await stopPayouts();
          await stopPurge();
          await stopWatcher();
          await stopSweeping();
          await db.close();
        })();
        return closed;
      },
    };
  } catch (error) {
    // `app` is still undefined if the failure came before buildApp. The original error is
    // rethrown, so the caller sees the cause.
    await app?.close();
    await stopSweeping();
    await db.close();
    throw error;
  }
}

/**
 * Another process may have started on the same data directory and overwritten the file; the pid
 * check leaves its entry alone.
 */
function removeIfOurs(serverFile: string) {
  try {
    const owner = (JSON.parse(readFileSync(serverFile, 'utf8')) as ServerFile).pid;
    if (owner === process.pid) rmSync(serverFile, { force: true });
  } catch {
    // already gone or unreadable: nothing of ours to remove
  }
}
