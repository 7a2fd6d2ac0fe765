// The back end as a journey reaches it outside the browser: sealed calls, fresh members,
// and scripted answers sealed with the stack's key.
import { decodeKey, seal } from '@velquor/envelope';
import { openSealed } from './fixtures.ts';

export interface Data {
  status: number;
  result: string;
  response: unknown;
}

const key = () => decodeKey(process.env.VELQUOR_KEY!);

/** Calls the back end the way the app does and gives the opened `data`. */
export async function api(path: string, map: Record<string, unknown>): Promise<Data> {
  const response = await fetch(process.env.VELQUOR_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: seal(JSON.stringify(map), key()) }),
  });
  return (openSealed(await response.text()) as { data: Data }).data;
}

export async function apiToken(who: { email: string; password: string }): Promise<string> {
  const data = await api('/member/login/login.php', { useremail: who.email, userpassword: who.password, notitoken: 'no_token', mobiletype: 1, request: 'login' });
  if (data.status !== 200) throw new Error(`login failed: ${data.result}`);
  return data.response as string;
}

/** Registers a member of the journey's own; gives its login. */
export async function registerMember(name: string, mobile: string): Promise<{ email: string; password: string }> {
  const email = `${name.split(' ')[0]!.toLowerCase()}.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.in`;
  const password = 'Fresh@12345';
  const data = await api('/member/register/register.php', {
    name, email, mobile, country: 'India', password, cnfpassword: password, notitoken: 'no_token', mobiletype: 1, request: 'register',
  });
  if (data.status !== 200) throw new Error(`sign-up failed: ${data.result}`);
  return { email, password };
}

/** A scripted answer for `route.fulfill`, sealed as the back end seals it. */
export function sealedAnswer(value: unknown, status = 200) {
  return { status, contentType: 'application/json', body: seal(JSON.stringify(value), key()) };
}
