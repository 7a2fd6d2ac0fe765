// Makes a statement file off the screen's thread, in the page's own worker, so a ledger of
// 100,000 lines never freezes the screen; progress comes back as it goes.
import { MIME, statementName } from './job.ts';
import type { StatementJob, WorkerMessage } from './protocol.ts';
import { makeStatement } from './statement.ts';

export type StatementFile = { kind: 'file'; file: File } | { kind: 'empty' } | { kind: 'failed' };

export function makeStatementFile(job: StatementJob, onProgress: (done: number, total: number) => void): Promise<StatementFile> {
  // An empty period is known at once; the member is told instead of given an empty file.
  if (makeStatement(job.ledger, job.period, job.member).lines.length === 0) return Promise.resolve({ kind: 'empty' });
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./statementWorker.ts', import.meta.url), { type: 'module' });
    const finish = (file: StatementFile) => {
      worker.terminate();
      resolve(file);
    };
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if (message.kind === 'progress') onProgress(message.done, message.total);
      else if (message.kind === 'done') finish({ kind: 'file', file: new File([message.bytes], statementName(job), { type: MIME[job.format] }) });
      else finish({ kind: 'failed' });
    };
    worker.onerror = () => finish({ kind: 'failed' });
    worker.postMessage(job);
  });
}
