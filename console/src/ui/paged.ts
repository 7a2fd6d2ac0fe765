// A server-paged list: the query for the page the pager is on, and its view.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { call, type Input, type Output, type RouteName } from '../api.ts';
import { cursorOf, FIRST_PAGE, listView, nextPage, previousPage, type ListView } from '../models.ts';

/**
 * Routes whose output lacks `rows` or `next` map to never, which drops out of the union, so
 * `usePaged` accepts paged routes only.
 */
type PagedRoute = { [N in RouteName]: Output<N> extends { rows: unknown[]; next: string | null } ? N : never }[RouteName];
type RowOf<N extends PagedRoute> = Output<N> extends { rows: (infer R)[] } ? R : never;

export function usePaged<N extends PagedRoute>(name: N, input: Omit<Input<N>, 'cursor'>) {
  const [pager, setPager] = useState(FIRST_PAGE);
  // Callers build a new input object on each render; comparing it as text detects a real change
  // and avoids an endless reset.
  const key = JSON.stringify(input);
  const [forKey, setForKey] = useState(key);
  // New filters start again at the first page.
  if (forKey !== key) {
    // Setting state while rendering makes React render again at once, before children or the
    // screen see the old page.
    setForKey(key);
    setPager(FIRST_PAGE);
  }
  // In the render that notices the change, `pager` still holds the old cursor, which belongs to
  // the previous filters.
  const cursor = cursorOf(forKey === key ? pager : FIRST_PAGE);
  const query = useQuery({
    queryKey: [name, input, cursor],
    queryFn: () => call(name, { ...input, cursor } as Input<N>),
    placeholderData: keepPreviousData,
  });
  const data = query.data as { rows: RowOf<N>[]; next: string | null } | undefined;
  const view: ListView<RowOf<N>> = listView({ isPending: query.isPending, error: query.error, data }, pager.index);
  return {
    view,
    // Without a further page this passes null, and `nextPage` returns the pager unchanged.
    next: () => setPager((p) => nextPage(p, data?.next ?? null)),
    previous: () => setPager(previousPage),
    refetch: query.refetch,
  };
}
