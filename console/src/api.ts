// The one client of the staff API: a route's name and input in, its checked answer or a
// StaffApiError out. The CSRF token handed at sign-in rides on every change.
import { API, type Input, type Output, type RouteName } from '../../server/src/staff/api.ts';

export type { Input, Output, RouteName };

export class StaffApiError extends Error {
  override name = 'StaffApiError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

let csrf = '';
/** Set from the session answer and sign-in; sent as X-CSRF-Token. */
export function setCsrf(token: string) {
  csrf = token;
}

/** Where a route lives, with a GET's input as its query. */
export function routeUrl<N extends RouteName>(name: N, input: Input<N>): string {
  const spec = API[name];
  const base = `/staff/api${spec.path}`;
  if (spec.method !== 'GET') return base;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    if (value !== undefined && value !== null && value !== '') query.set(key, String(value));
  }
  const text = query.toString();
  return text ? `${base}?${text}` : base;
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export async function call<N extends RouteName>(name: N, input: Input<N>, fetcher: Fetch = (u, i) => fetch(u, i)): Promise<Output<N>> {
  const spec = API[name];
  const init: RequestInit =
    spec.method === 'GET'
      ? { method: 'GET', credentials: 'same-origin' }
      : { method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json', 'x-csrf-token': csrf }, body: JSON.stringify(input) };
  let response: Response;
  try {
    response = await fetcher(routeUrl(name, input), init);
  } catch {
    throw new StaffApiError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const message = (body as { error?: unknown } | null)?.error;
    throw new StaffApiError(response.status, typeof message === 'string' ? message : `The server answered ${response.status}.`);
  }
  const parsed = spec.output.safeParse(body);
  if (!parsed.success) throw new StaffApiError(502, 'The server gave an answer the console cannot read.');
  return parsed.data as Output<N>;
}

/** A file as Base64, for the image fields of the API. */
export async function fileBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
