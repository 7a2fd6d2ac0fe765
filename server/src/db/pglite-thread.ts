// The main thread's side of the embedded database's thread (pglite-worker.mjs): an object
// the pg driver's PGlite adapter takes for a PGlite instance. Requests go to the worker as
// wire-protocol bytes and the answer's bytes are read back into messages here, as the
// driver reads a PostgreSQL server's: only that reading is left on the event loop.
import { Parser } from 'pg-protocol/dist/parser.js';
import type { BackendMessage } from 'pg-protocol/dist/messages.js';
import { Worker } from 'node:worker_threads';

export interface PgliteThread {
  readonly waitReady: Promise<void>;
  execProtocolStream(bytes: Uint8Array, options?: unknown): Promise<BackendMessage[]>;
  close(): Promise<void>;
}

/** Parse, bind, describe, execute, close: front-end messages answered only at the next sync or flush. */
const HELD = new Set([0x50, 0x42, 0x44, 0x45, 0x43]);

type Pending = { resolve(bytes: Uint8Array): void; reject(error: Error): void };

export async function startPgliteThread(dbDir: string, loadDataDir?: Blob): Promise<PgliteThread> {
  const load = loadDataDir ? new Uint8Array(await loadDataDir.arrayBuffer()) : null;
  const worker = new Worker(new URL('./pglite-worker.mjs', import.meta.url), { workerData: { dbDir, loadDataDir: load } });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let gone: Error | undefined;
  let closed: (() => void) | undefined;

  const ready = new Promise<void>((resolve, reject) => {
    worker.on('message', (message: { type: string; id?: number; bytes?: Uint8Array; error?: string; message?: string }) => {
      if (message.type === 'ready') resolve();
      else if (message.type === 'failed') reject(new Error(message.message));
      else if (message.type === 'closed') closed?.();
      else if (message.type === 'result') {
        const waiting = pending.get(message.id!);
        pending.delete(message.id!);
        if (message.error !== undefined) waiting?.reject(new Error(message.error));
        else waiting?.resolve(message.bytes!);
      }
    });
    const fail = (error: Error) => {
      gone = error;
      reject(error);
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the embedded database's thread ended (${code})`)));
  });
  await ready;

  // The driver hands over an extended-protocol query message by message (parse, bind,
  // describe, execute, sync), each waiting for the one before. Those before the sync need
  // no answer of their own, so they wait here and go to the thread together: one round trip.
  let held: Uint8Array[] = [];
  return {
    waitReady: ready,
    async execProtocolStream(bytes) {
      if (gone) throw gone;
      if (HELD.has(bytes[0]!)) {
        held.push(bytes);
        return [];
      }
      if (held.length > 0) {
        bytes = Buffer.concat([...held, bytes]);
        held = [];
      }
      const id = nextId++;
      const answer = await new Promise<Uint8Array>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ type: 'exec', id, bytes });
      });
      const messages: BackendMessage[] = [];
      new Parser().parse(Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength), (message) => messages.push(message));
      return messages;
    },
    async close() {
      if (gone) return;
      await new Promise<void>((resolve) => {
        closed = resolve;
        worker.postMessage({ type: 'close' });
      });
      await worker.terminate();
    },
  };
}
