// QR code images rendered by worker threads, so a flood of large codes never stalls the
// members' calls: at most QUEUE_LIMIT renders wait, further ones are refused at once, and
// rendered images are kept in a small cache (the same code is asked for again and again).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const WORKERS = Math.max(1, Math.min(2, availableParallelism() - 1));
const QUEUE_LIMIT = 32;
const CACHE_BYTES = 16 * 1024 * 1024;

export class RendererBusyError extends Error {
  override name = 'RendererBusyError';
}

interface Job {
  id: number;
  data: string;
  side: number;
  resolve(png: Buffer): void;
  reject(error: Error): void;
}

export interface QrImages {
  render(data: string, side: number): Promise<Buffer>;
  close(): Promise<void>;
}

export function qrImages(): QrImages {
  const cache = new Map<string, Buffer>();
  let cachedBytes = 0;
  const waiting: Job[] = [];
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  let workers: Worker[] | null = null;
  let nextId = 0;

  const remember = (key: string, png: Buffer) => {
    cache.set(key, png);
    cachedBytes += png.length;
    for (const [oldKey, old] of cache) {
      if (cachedBytes <= CACHE_BYTES) break;
      cache.delete(oldKey);
      cachedBytes -= old.length;
    }
  };

  const dispatch = () => {
    while (idle.length > 0 && waiting.length > 0) {
      const worker = idle.pop()!;
      const job = waiting.shift()!;
      busy.set(worker, job);
      worker.postMessage({ id: job.id, data: job.data, side: job.side });
    }
  };

  const start = () => {
    workers = Array.from({ length: WORKERS }, () => {
      const worker = new Worker(new URL('./qr-worker.mjs', import.meta.url));
      worker.unref();
      worker.on('message', (message: { png?: Uint8Array; error?: string }) => {
        const job = busy.get(worker)!;
        busy.delete(worker);
        idle.push(worker);
        if (message.png) job.resolve(Buffer.from(message.png.buffer, message.png.byteOffset, message.png.byteLength));
        else job.reject(new Error(message.error));
        dispatch();
      });
      // A worker that fails is dropped; the next render starts a fresh set once none is left.
      worker.on('error', (error) => {
        busy.get(worker)?.reject(error);
        busy.delete(worker);
        workers = workers?.filter((w) => w !== worker) ?? null;
        if (workers?.length === 0) workers = null;
      });
      idle.push(worker);
      return worker;
    });
  };

  return {
    async render(data, side) {
      const key = `${side} ${data}`;
      const cached = cache.get(key);
      if (cached) {
        cache.delete(key); // most recently used last
        cache.set(key, cached);
        return cached;
      }
      if (waiting.length >= QUEUE_LIMIT) throw new RendererBusyError();
      if (!workers) start();
      const png = await new Promise<Buffer>((resolve, reject) => {
        waiting.push({ id: nextId++, data, side, resolve, reject });
        dispatch();
      });
      remember(key, png);
      return png;
    },
    async close() {
      for (const job of waiting.splice(0)) job.reject(new Error('the server is closing'));
      await Promise.all((workers ?? []).map((worker) => worker.terminate()));
      workers = null;
    },
  };
}
