// What the ticket list decides, apart from its view: the filter choices and what they
// send, which tickets count as open, and whether a ticket has a file to preview.
import type { LatestRequest } from '../../core/state/useLatestRequest.ts';
import type { Day } from '../../core/ui/calendar.ts';
import type { SupportDropdownItem, TicketModel } from './models.ts';
import type { TicketFilters } from './services.ts';

/** The status drop-down's items and the value each sends. */
export const STATUS_CHOICES = [
  { label: 'Open', value: '0' },
  { label: 'Closed', value: '1' },
] as const;

/** The date fields' picker: it starts on today, within these days. */
export const FILTER_DAYS: { first: Day; last: Day } = {
  first: { year: 2000, month: 1, day: 1 },
  last: { year: 2101, month: 1, day: 1 },
};

/** What the filter panel shows: none chosen is null for the drop-downs and "" for the dates. */
export interface FilterChoice {
  typeId: string | null;
  status: string | null;
  fromDate: string;
  toDate: string;
}

export const NO_FILTERS: FilterChoice = { typeId: null, status: null, fromDate: '', toDate: '' };

/** The filters sent for a choice: whatever is not chosen goes as the empty text. */
export function filtersOf(choice: FilterChoice): Required<TicketFilters> {
  return { ticketId: choice.typeId ?? '', status: choice.status ?? '', fromDate: choice.fromDate, toDate: choice.toDate };
}

/** Green only for exactly "Open". */
export function isOpen(ticket: TicketModel): boolean {
  return ticket.status === 'Open';
}

/** A closed ticket takes no more remarks. */
export function isClosed(ticket: TicketModel): boolean {
  return ticket.status === 'Closed';
}

/** A link worth loading: not none, not empty, not the text "null". */
export function previewLink(url: string | null): string | null {
  return url === null || url === '' || url === 'null' ? null : url;
}

export interface TicketPage {
  types: readonly SupportDropdownItem[];
  tickets: readonly TicketModel[];
}

export type TicketListView = { kind: 'loading' } | { kind: 'loaded'; types: readonly SupportDropdownItem[]; tickets: readonly TicketModel[] };

export function ticketListView(request: LatestRequest<TicketPage>): TicketListView {
  // Services never throw, so a failed load can only be a fault of ours: show it as empty.
  if (request.state === 'pending') return { kind: 'loading' };
  return request.state === 'done' ? { kind: 'loaded', ...request.value } : { kind: 'loaded', types: [], tickets: [] };
}
