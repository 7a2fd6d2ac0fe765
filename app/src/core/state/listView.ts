// What a list screen draws, decided in one place: a discriminated union that the
// screen switches on, testable without a DOM.
import type { LatestRequest } from './useLatestRequest.ts';

export type ListView<T> = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'empty' } | { kind: 'rows'; rows: readonly T[] };

export function listView<T>(request: LatestRequest<readonly T[]>): ListView<T> {
  switch (request.state) {
    case 'pending':
      return { kind: 'loading' };
    case 'failed':
      return { kind: 'failed', error: request.error };
    case 'done':
      return request.value.length === 0 ? { kind: 'empty' } : { kind: 'rows', rows: request.value };
  }
}
