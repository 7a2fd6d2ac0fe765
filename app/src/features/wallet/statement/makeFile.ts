// Makes a statement file off the screen's thread, in the page's own worker, so a ledger of
// 100,000 lines never freezes the screen; progress comes back as it goes.
import { MIME, statementName, type StatementJob, type WorkerMessage } from './protocol.ts';

export type StatementFile = { kind: 'file'; file: File } | { kind: 'empty' } | { kind: 'failed' };

export function makeStatementFile(job: StatementJob, onProgress: (done: number, total: number) => void): Promise<StatementFile> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./statementWorker.ts', import.meta.url), { type: 'module' });
    const finish = (file: StatementFile) => {
      worker.terminate();
      resolve(file);
    };
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if (message.kind === 'progress') onProgress(message.done, message.total);
      // An empty period is said so rather than given as an empty file.
      else if (message.kind === 'done' && message.lines === 0) finish({ kind: 'empty' });
      else if (message.kind === 'done') finish({ kind: 'file', file: new File([message.bytes], statementName(job), { type: MIME[job.format] }) });
      else finish({ kind: 'failed' });
    };
    worker.onerror = () => finish({ kind: 'failed' });
    worker.postMessage(job);
  });
}
