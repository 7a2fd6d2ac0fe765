// The one request a screen shows. It starts when the screen is created; `reload`
// replaces it, and only the newest request's answer is shown, so an older one that
// arrives late is dropped, as is any answer that arrives after the screen has gone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsShown } from '../navigation/index.ts';

export type LatestRequest<T> = { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

export function useLatestRequest<T>(load: () => Promise<T>): { request: LatestRequest<T>; reload: () => Promise<void> } {
  const isShown = useIsShown();
  const [request, setRequest] = useState<LatestRequest<T>>({ state: 'pending' });
  const newest = useRef(0);

  const reload = useCallback(async () => {
    const serial = ++newest.current;
    setRequest({ state: 'pending' });
    let outcome: LatestRequest<T>;
    try {
      outcome = { state: 'done', value: await load() };
    } catch (error) {
      outcome = { state: 'failed', error }; // services catch their own errors; kept for safety
    }
    if (serial !== newest.current || !isShown()) return;
    setRequest(outcome);
  }, [load, isShown]);

  useEffect(() => {
    void reload();
    // Leaving the screen makes every answer still on its way stale.
    const serials = newest;
    return () => void ++serials.current;
  }, [reload]);

  return { request, reload };
}
