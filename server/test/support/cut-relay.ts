// A TCP relay between the server and PostgreSQL that cuts one connection at a chosen
// moment: once a request carrying `marker` has gone through (and, with `after`, a later
// one carrying that too), the next answer PostgreSQL completes (its ReadyForQuery, so
// the work is committed) is dropped and both sides of the connection are closed.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface CutRelay {
  /** The database URL `url` reached through the relay. */
  url: string;
  /** Cuts the connection that next carries `marker` (then `after`, when given), once its answer is complete. */
  arm(marker: string, after?: string): void;
  /** How many connections were cut. */
  readonly cuts: number;
  close(): Promise<void>;
}

/** Whether `chunk` ends with a ReadyForQuery message ('Z', length 5, a status byte). */
function endsReady(chunk: Buffer): boolean {
  return chunk.length >= 6 && chunk[chunk.length - 6] === 0x5a && chunk.readInt32BE(chunk.length - 5) === 5;
}

export async function startCutRelay(databaseUrl: string): Promise<CutRelay> {
  const target = new URL(databaseUrl);
  let armed: { marker: Buffer; after: Buffer | null } | null = null;
  let cuts = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    let stage: 'none' | 'marked' | 'cutting' = 'none';
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (chunk: Buffer) => {
      if (stage === 'none' && armed && chunk.includes(armed.marker)) {
        stage = armed.after ? 'marked' : 'cutting';
        if (stage === 'cutting') armed = null;
      } else if (stage === 'marked' && armed?.after && chunk.includes(armed.after)) {
        stage = 'cutting';
        armed = null;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (stage !== 'cutting') return void client.write(chunk);
      if (endsReady(chunk)) {
        cuts++;
        end();
      }
    });
    client.on('error', end);
    upstream.on('error', end);
    client.on('end', end);
    upstream.on('end', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as AddressInfo).port);
  return {
    url: url.toString(),
    arm(marker, after) {
      armed = { marker: Buffer.from(marker), after: after === undefined ? null : Buffer.from(after) };
    },
    get cuts() {
      return cuts;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
