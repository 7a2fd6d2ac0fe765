// The messages between the screen and the statement worker.
import type { LedgerLine, Period } from './statement.ts';

export type StatementFormat = 'pdf' | 'csv';

export interface StatementJob {
  ledger: LedgerLine[];
  period: Period;
  member: { name: string; memberCode: string };
  format: StatementFormat;
}

export type WorkerMessage =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'done'; bytes: Uint8Array<ArrayBuffer>; lines: number }
  | { kind: 'failed'; reason: string };
