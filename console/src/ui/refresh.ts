// After a change, the lists it may have changed are read again. A read still in flight
// may have been answered before the change landed; `invalidateQueries` alone joins such a
// read when the list has no data yet (its first load), so it is cancelled first.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

export async function refreshLists(queries: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => queries.cancelQueries({ queryKey })));
  await Promise.all(keys.map((queryKey) => queries.invalidateQueries({ queryKey })));
}
