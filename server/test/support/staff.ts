// Back-office accounts for the tests: added and enrolled through the real routes, then
// signed in with a cookie and CSRF token like the console.
import { addStaff } from '../../src/staff/accounts.ts';
import { commandLineActor } from '../../src/staff/audit.ts';
import type { Role } from '../../src/staff/roles.ts';
import { currentCode } from '../../src/staff/totp.ts';
import type { TestServer } from './harness.ts';

export const STAFF_PASSWORD = 'Tangerine-Monsoon-42';

export interface StaffClient {
  email: string;
  secret: string;
  cookie: string;
  csrf: string;
  /** Calls /staff/api<path> as this staff member: GET with a query, POST with a JSON body. */
  api(path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; json: Record<string, unknown> }>;
}

let counter = 0;

export async function staffApi(server: TestServer, path: string, init: { body?: unknown; cookie?: string; csrf?: string; headers?: Record<string, string>; method?: string } = {}) {
  const method = init.method ?? (init.body === undefined ? 'GET' : 'POST');
  const response = await fetch(`${server.url}/staff/api${path}`, {
    method,
    headers: {
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      ...(init.cookie ? { cookie: init.cookie } : {}),
      ...(init.csrf ? { 'x-csrf-token': init.csrf } : {}),
      ...init.headers,
    },
    ...(method === 'POST' ? { body: JSON.stringify(init.body ?? {}) } : {}),
  });
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = { text };
  }
  return { status: response.status, json, headers: response.headers };
}

export function cookieOf(headers: Headers): string {
  const set = headers.get('set-cookie') ?? '';
  return set.split(';')[0]!;
}

/** Adds a staff account with `roles`, enrols it through the console's routes and signs it in. */
export async function enrolledStaff(server: TestServer, roles: Role[]): Promise<StaffClient> {
  const email = `staff${++counter}.${Date.now()}@velquor.test`;
  const { token } = await server.db.transaction((tx) => addStaff(tx, commandLineActor('test'), email, roles));
  const started = await staffApi(server, '/enrol/start', { body: { token } });
  const secret = new URL(started.json.totpUri as string).searchParams.get('secret')!;
  const finished = await staffApi(server, '/enrol/finish', { body: { token, password: STAFF_PASSWORD, code: currentCode(secret, email) } });
  if (finished.status !== 200) throw new Error(`enrolment failed: ${JSON.stringify(finished.json)}`);
  const client: StaffClient = {
    email,
    secret,
    cookie: cookieOf(finished.headers),
    csrf: finished.json.csrf as string,
    async api(path, body, headers) {
      const reply = await staffApi(server, path, { body, cookie: client.cookie, csrf: client.csrf, headers });
      return { status: reply.status, json: reply.json };
    },
  };
  return client;
}

/** Signs in with password and TOTP; the code is that of the step after the last one used. */
export async function signIn(server: TestServer, client: { email: string; secret: string }, password = STAFF_PASSWORD) {
  const first = await staffApi(server, '/sign-in', { body: { email: client.email, password } });
  if (first.status !== 200) return first;
  const [row] = await server.db.query<{ totp_last_step: string }>('SELECT totp_last_step FROM staff WHERE lower(email) = lower($1)', [client.email]);
  const step = Number(row!.totp_last_step) + 1;
  const now = Math.max(Date.now(), step * 30_000);
  // A step ahead of the clock is accepted (one step of drift), so no test waits for the next one.
  return staffApi(server, '/sign-in/totp', { body: { ticket: first.json.ticket, code: currentCode(client.secret, client.email, now) } });
}
