// A TCP relay in front of a real server that counts what the server sends back, per
// request: HTTP/1.1 on a connection is one request at a time (Chromium does not pipeline),
// so every byte the server sends belongs to the request last sent on that connection.
// Optionally it throttles the server's bytes to a link of a given latency and rate, for
// every client alike (page, service worker, anything else the browser runs).
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface WireRequest {
  /** Method and path as sent, e.g. "GET /assets/index-abc.js". */
  line: string;
  /** performance.now() of the relay when the request's first bytes arrived. */
  startedAt: number;
  /** Bytes the server sent for it: status line, headers and body as they went on the wire. */
  bytes: number;
  /** performance.now() of its last byte. */
  lastAt: number;
}

export interface Link {
  /** The link's round trip, in ms: added to the server's bytes on their way back and to each new connection. */
  latencyMs: number;
  /** Bytes per second the server's bytes may leave at, over all connections together. */
  bytesPerSecond: number;
}

export interface Relay {
  url: string;
  requests(): readonly WireRequest[];
  /** Bytes sent since the last reset. */
  sent(): number;
  lastSentAt(): number;
  acceptEncoding(): string;
  reset(): void;
  close(): Promise<void>;
}

const REQUEST_LINE = /^(GET|HEAD|POST|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/;

/** A relay to `target`; with `link`, the server's bytes reach the browser as over that link. */
export async function wireRelay(target: URL, link?: Link): Promise<Relay> {
  let requests: WireRequest[] = [];
  let last = performance.now();
  let accept = '';
  /** The shared downlink: when the next byte may leave. */
  let linkFreeAt = 0;
  const sockets = new Set<Socket>();

  const server: Server = createServer((client) => {
    sockets.add(client);
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    let current: WireRequest | null = null;
    let toClient = Promise.resolve();
    // A new connection costs a round trip on the link before its first request goes out.
    let toServer: Promise<unknown> = link ? sleep(link.latencyMs) : Promise.resolve();
    client.on('data', (chunk: Buffer) => {
      const text = chunk.toString('latin1');
      const match = REQUEST_LINE.exec(text);
      if (match) {
        current = { line: `${match[1]} ${match[2]}`, startedAt: performance.now(), bytes: 0, lastAt: performance.now() };
        requests.push(current);
        accept ||= /\r\naccept-encoding: *([^\r\n]*)/i.exec(text)?.[1] ?? '';
      }
      toServer = toServer.then(() => upstream.destroyed || upstream.write(chunk));
    });
    upstream.on('data', (chunk: Buffer) => {
      const owner = current;
      const deliver = () => {
        if (owner) {
          owner.bytes += chunk.length;
          owner.lastAt = performance.now();
        }
        last = performance.now();
        if (!client.destroyed) client.write(chunk);
      };
      if (!link) return deliver();
      // Chunks of one connection stay in order; all connections share the downlink's rate.
      upstream.pause();
      const arrived = performance.now();
      toClient = toClient.then(async () => {
        const start = Math.max(arrived + link.latencyMs, linkFreeAt);
        linkFreeAt = start + (chunk.length / link.bytesPerSecond) * 1000;
        const wait = linkFreeAt - performance.now();
        if (wait > 0) await sleep(wait);
        deliver();
        upstream.resume();
      });
    });
    const end = () => {
      sockets.delete(client);
      client.destroy();
      upstream.destroy();
    };
    upstream.on('end', () => void toClient.then(end));
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    requests: () => requests,
    sent: () => requests.reduce((sum, r) => sum + r.bytes, 0),
    lastSentAt: () => last,
    acceptEncoding: () => accept,
    reset() {
      requests = [];
      last = performance.now();
      linkFreeAt = 0;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits until the relay has sent nothing for `quietMs` (or `maxMs` passed). */
export async function untilQuiet(relay: Relay, quietMs: number, maxMs = 60_000): Promise<void> {
  const deadline = performance.now() + maxMs;
  while (performance.now() - relay.lastSentAt() < quietMs && performance.now() < deadline) await sleep(100);
}
