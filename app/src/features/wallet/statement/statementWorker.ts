// The statement worker: one job in, progress and the file's bytes out. The font (one that
// carries "₹") is fetched from the app's own origin when the first PDF is made.
import fontUrl from '../../../assets/fonts/Lohit-Devanagari.ttf?url';
import { runJob } from './job.ts';
import type { StatementJob, WorkerMessage } from './protocol.ts';

const post = (message: WorkerMessage, transfer: Transferable[] = []) => self.postMessage(message, { transfer });
const font = async () => (await fetch(fontUrl)).arrayBuffer();

self.onmessage = async (event: MessageEvent<StatementJob>) => {
  try {
    const result = await runJob(event.data, (done, total) => post({ kind: 'progress', done, total }), font);
    post(result, result.kind === 'done' ? [result.bytes.buffer] : []);
  } catch (error) {
    post({ kind: 'failed', reason: String(error) });
  }
};
