// The embedded database's own thread: it owns the PGlite instance and answers wire-protocol
// requests (bytes in, bytes out), so a long query never stops the server's event loop.
// Plain JavaScript: worker threads do not go through the TypeScript loader.
import { PGlite } from '@electric-sql/pglite';
import { parentPort, workerData } from 'node:worker_threads';

const { dbDir, loadDataDir } = workerData;
let pglite;
try {
  pglite = await PGlite.create(dbDir, loadDataDir ? { loadDataDir: new Blob([loadDataDir]) } : {});
  parentPort.postMessage({ type: 'ready' });
} catch (error) {
  parentPort.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
}

// PGlite is one session: requests run one after another, in the order they came.
let queue = Promise.resolve();
parentPort.on('message', (message) => {
  queue = queue.then(async () => {
    if (message.type === 'exec') {
      try {
        const out = (await pglite.execProtocolRaw(message.bytes)).slice();
        parentPort.postMessage({ type: 'result', id: message.id, bytes: out }, [out.buffer]);
      } catch (error) {
        parentPort.postMessage({ type: 'result', id: message.id, error: error instanceof Error ? error.message : String(error) });
      }
    } else if (message.type === 'close') {
      await pglite?.close();
      parentPort.postMessage({ type: 'closed' });
    }
  });
});
