// The statement worker: one job in, progress and the file's bytes out. Each font a PDF needs
// is fetched from the app's own origin when the first PDF needing it is made.
import latinUrl from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-400-normal.woff?url';
import latinExtUrl from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-ext-400-normal.woff?url';
import devanagariUrl from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff?url';
import type { FontFiles, FontLoader, FontName } from './fonts.ts';
import { runJob } from './job.ts';
import type { StatementJob, WorkerMessage } from './protocol.ts';

const URLS: Record<FontName, string> = { latin: latinUrl, 'latin-ext': latinExtUrl, devanagari: devanagariUrl };
/**
 * Holds the promise rather than the bytes, so a request made while a fetch is still running shares
 * it. The map lives as long as this worker, which makeStatementFile ends after one job.
 */
const loaded = new Map<FontName, Promise<ArrayBuffer>>();

const fonts: FontLoader = async (names) => {
  const files: FontFiles = {};
  for (const name of names) {
    let file = loaded.get(name);
    if (!file) {
      file = fetch(URLS[name]).then((answer) => {
        // fetch resolves on a 404 or 500 too; without this check the error page's bytes would be
        // embedded as a font.
        if (!answer.ok) throw new Error(`the ${name} font answered HTTP ${answer.status}`);
        return answer.arrayBuffer();
      });
      loaded.set(name, file);
      // Forgets a failed fetch so a later call tries again; the await below still rejects for this
      // caller.
      file.catch(() => loaded.delete(name));
    }
    files[name] = await file;
  }
  return files;
};

const post = (message: WorkerMessage, transfer: Transferable[] = []) => self.postMessage(message, { transfer });

self.onmessage = async (event: MessageEvent<StatementJob>) => {
  try {
    const result = await runJob(event.data, (done, total) => post({ kind: 'progress', done, total }), fonts);
    // Transferring the buffer moves the bytes to the screen's thread without a copy, and leaves
    // them unusable here afterwards.
    post(result, result.kind === 'done' ? [result.bytes.buffer] : []);
  } catch (error) {
    // A rejection in this async handler would not reach the page's worker.onerror, so the failure
    // is posted as a message; otherwise makeStatementFile's promise would stay pending.
    post({ kind: 'failed', reason: String(error) });
  }
};
