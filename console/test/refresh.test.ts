/*
 * Proves that a list read again after a change shows that change even when an older read was still
 * under way. A hand-held queue decides when reads are answered, so the overlap happens on each run
 * and not by chance.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { refreshLists } from '../src/ui/refresh.ts';

describe('refreshing a list after a change', () => {
  it.each([
    ['during its first load', false],
    ['while it is read again', true],
  ])('%s shows what the change made', async (_name, loadedBefore) => {
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    let stored = ['old notice'];
    // A read sees the store as it stood when the read began; it answers when let go.
    const waiting: (() => void)[] = [];
    // Several turns are needed because the re-read joins the queue only after the cancelling has
    // finished.
    const letGo = async () => {
      for (let turn = 0; turn < 10; turn++) {
        while (waiting.length > 0) waiting.shift()!();
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const observer = new QueryObserver(queries, {
      queryKey: ['notices'],
      queryFn: () => {
        // Copied when the read begins, so a late answer still carries the old content.
        const seen = [...stored];
        return new Promise<string[]>((resolve) => waiting.push(() => resolve(seen)));
      },
    });
    // An observer with a subscriber starts the first read and keeps the query active, which
    // invalidation needs in order to fetch again.
    const unsubscribe = observer.subscribe(() => {});
    if (loadedBefore) {
      await letGo();
      expect(observer.getCurrentResult().data).toEqual(['old notice']);
      // Left unawaited so that this second read is in flight when the store changes.
      void observer.refetch();
    }

    stored = [...stored, 'new notice'];
    // Both must run together: `refreshLists` waits for a read that only `letGo` answers, so
    // awaiting it first would never end.
    await Promise.all([refreshLists(queries, [['notices']]), letGo()]);
    expect(observer.getCurrentResult().data).toEqual(['old notice', 'new notice']);
    unsubscribe();
    queries.clear();
  });
});
