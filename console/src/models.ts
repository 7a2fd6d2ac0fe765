// What a screen shows, decided outside the view so it can be tested without a DOM.
import type { Role } from '../../server/src/staff/roles.ts';

/** A list's state: the screens render each case and nothing else. */
export type ListView<T> =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'empty' }
  | { kind: 'rows'; rows: T[]; hasNext: boolean; hasPrevious: boolean };

export interface QueryLike<T> {
  isPending: boolean;
  error: Error | null;
  data: { rows: T[]; next: string | null } | undefined;
}

export function listView<T>(query: QueryLike<T>, pageIndex: number): ListView<T> {
  if (query.error) return { kind: 'failed', message: query.error.message };
  if (query.isPending || !query.data) return { kind: 'loading' };
  if (query.data.rows.length === 0 && pageIndex === 0) return { kind: 'empty' };
  return { kind: 'rows', rows: query.data.rows, hasNext: query.data.next !== null, hasPrevious: pageIndex > 0 };
}

/**
 * Keyset paging as the tables move through it: the cursors of the pages seen so far,
 * so "Previous" returns to the exact page it left.
 */
export interface Pager {
  cursors: (string | undefined)[];
  index: number;
}

export const FIRST_PAGE: Pager = { cursors: [undefined], index: 0 };

export function nextPage(pager: Pager, next: string | null): Pager {
  if (next === null) return pager;
  return { cursors: [...pager.cursors.slice(0, pager.index + 1), next], index: pager.index + 1 };
}

export function previousPage(pager: Pager): Pager {
  return pager.index === 0 ? pager : { ...pager, index: pager.index - 1 };
}

export function cursorOf(pager: Pager): string | undefined {
  return pager.cursors[pager.index];
}

export type ScreenId = 'dashboard' | 'kyc' | 'support' | 'payouts' | 'members' | 'content' | 'staff' | 'audit';

export interface ScreenEntry {
  id: ScreenId;
  label: string;
  path: string;
  /** Roles that see it; empty: everyone signed in. */
  roles: readonly Role[];
}

/** The navigation, in order; the server enforces the same roles on the routes behind each. */
export const SCREENS: readonly ScreenEntry[] = [
  { id: 'dashboard', label: 'Dashboard', path: '/staff/', roles: [] },
  { id: 'kyc', label: 'KYC queue', path: '/staff/kyc', roles: ['compliance'] },
  { id: 'support', label: 'Support', path: '/staff/support', roles: ['support'] },
  { id: 'payouts', label: 'Payouts', path: '/staff/payouts', roles: ['payouts'] },
  { id: 'members', label: 'Members', path: '/staff/members', roles: ['compliance', 'support', 'payouts', 'admin'] },
  { id: 'content', label: 'Content', path: '/staff/content', roles: ['admin'] },
  { id: 'staff', label: 'Staff', path: '/staff/accounts', roles: ['admin'] },
  { id: 'audit', label: 'Audit log', path: '/staff/audit', roles: [] },
];

export function screensFor(roles: readonly Role[]): ScreenEntry[] {
  return SCREENS.filter((s) => s.roles.length === 0 || s.roles.some((r) => roles.includes(r)));
}

/** The screen a path opens, when the roles allow it; else the dashboard. */
export function screenAt(path: string, roles: readonly Role[]): ScreenEntry {
  const clean = path.replace(/\/+$/, '') || '/staff';
  const allowed = screensFor(roles);
  return allowed.find((s) => s.path.replace(/\/+$/, '') === clean || (s.id !== 'dashboard' && clean.startsWith(s.path + '/'))) ?? allowed[0]!;
}

/** A signed rupee amount as typed for an adjustment: "250", "-99.50"; null when not one. */
export function adjustmentAmount(text: string): string | null {
  const trimmed = text.trim().replace(/^\+/, '').replace(/^−/, '-');
  return /^-?\d{1,13}(\.\d{1,2})?$/.test(trimmed) && !/^-?0+(\.0+)?$/.test(trimmed) ? trimmed : null;
}
