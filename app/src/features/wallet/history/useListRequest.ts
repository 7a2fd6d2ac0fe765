// The one list request a history screen shows. It starts when the screen is
// created; `reload` replaces it, and only the newest request's answer is shown,
// so an older one that arrives late is dropped, as is any answer that arrives
// after the screen has gone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../../core/navigation/index.ts';

export type ListRequest<T> = { state: 'pending' } | { state: 'done'; items: T[] } | { state: 'failed'; error: unknown };

export function useListRequest<T>(load: () => Promise<T[]>): { request: ListRequest<T>; reload: () => Promise<void> } {
  const isShown = useIsShown();
  const [request, setRequest] = useState<ListRequest<T>>({ state: 'pending' });
  const newest = useRef(0);

  const reload = useCallback(async () => {
    const serial = ++newest.current;
    setRequest({ state: 'pending' });
    let outcome: ListRequest<T>;
    try {
      outcome = { state: 'done', items: await load() };
    } catch (error) {
      outcome = { state: 'failed', error }; // services catch their own errors; kept for safety
    }
    if (serial !== newest.current || !isShown()) return;
    setRequest(outcome);
  }, [load, isShown]);

  useEffect(() => {
    void reload();
    // Leaving the screen makes every answer still on its way stale.
    return () => void ++newest.current;
  }, [reload]);

  return { request, reload };
}
