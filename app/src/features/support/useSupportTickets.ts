// The ticket list's state: the first load (support types, then every ticket), loads
// with the chosen filters, "Clear", and the reload after a ticket was created.
import { useCallback, useRef, useState } from 'react';
import { useLatestRequest } from '../../core/state/useLatestRequest.ts';
import type { SupportDropdownItem } from './models.ts';
import { SupportService, type TicketFilters } from './services.ts';
import { filtersOf, NO_FILTERS, ticketListView, type FilterChoice, type TicketPage } from './ticketListModel.ts';

export function useSupportTickets() {
  const [choice, setChoice] = useState<FilterChoice>(NO_FILTERS);
  // What the next load asks for; the first one (and the one after a creation) also reads the types.
  const next = useRef<{ withTypes: boolean; filters: TicketFilters }>({ withTypes: true, filters: {} });
  const types = useRef<readonly SupportDropdownItem[]>([]);

  const load = useCallback(async (): Promise<TicketPage> => {
    const { withTypes, filters } = next.current;
    if (withTypes) types.current = await SupportService.getDropdownOptions();
    return { types: types.current, tickets: await SupportService.fetchTickets(filters) };
  }, []);
  const { request, reload } = useLatestRequest(load);

  const _loadInitialData = () => {
    next.current = { withTypes: true, filters: {} };
    return reload();
  };
  const _applyFilters = (applied: FilterChoice = choice) => {
    next.current = { withTypes: false, filters: filtersOf(applied) };
    return reload();
  };
  // "Submit": one load per press. A second click before the redraw asks for what is already
  // on its way and is ignored; other filters load at once, the newest answer shown.
  const submitted = useRef<string | null>(null);
  const submit = async () => {
    const asked = JSON.stringify(filtersOf(choice));
    if (submitted.current === asked) return;
    submitted.current = asked;
    try {
      await _applyFilters();
    } finally {
      if (submitted.current === asked) submitted.current = null;
    }
  };
  const clear = () => {
    submitted.current = null;
    setChoice(NO_FILTERS);
    return _applyFilters(NO_FILTERS);
  };
  const choose = (patch: Partial<FilterChoice>) => setChoice((current) => ({ ...current, ...patch }));

  return { view: ticketListView(request), choice, choose, _loadInitialData, _applyFilters, submit, clear };
}
