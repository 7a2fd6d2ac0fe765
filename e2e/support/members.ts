// Calls to the running back end from a journey: a sealed request, a member of the
// journey's own, and a login that gives the session token.
import { decodeKey, seal } from '@velquor/envelope';
import { openSealed } from './fixtures.ts';

export interface Answer {
  status: number;
  result: string;
  response: unknown;
}

function key() {
  return decodeKey(process.env.VELQUOR_KEY!);
}

/** Posts `map` sealed, with file parts when given, and opens the answer's `data`. */
export async function api(path: string, map: Record<string, unknown>, files: Record<string, Uint8Array> = {}): Promise<Answer> {
  const envelope = seal(JSON.stringify(map), key());
  let init: RequestInit;
  if (Object.keys(files).length === 0) {
    init = { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ data: envelope }) };
  } else {
    const form = new FormData();
    form.append('data', envelope);
    for (const [field, bytes] of Object.entries(files)) form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), `${field}.jpg`);
    init = { body: form };
  }
  const response = await fetch(process.env.VELQUOR_URL + path, { method: 'POST', ...init });
  return (openSealed(await response.text()) as { data: Answer }).data;
}

let serial = 0;

/** Signs up a new member; gives the login. */
export async function newMember(name: string): Promise<{ email: string; password: string }> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}.${serial++}@example.in`;
  const password = 'Journey@123';
  const data = await api('/member/register/register.php', {
    name, email, mobile: '9811100000', country: 'India', password, cnfpassword: password, notitoken: 'no_token', mobiletype: 1, request: 'register',
  });
  if (data.status !== 200) throw new Error(`sign-up failed: ${data.result}`);
  return { email, password };
}

export async function sessionToken(who: { email: string; password: string }): Promise<string> {
  const data = await api('/member/login/login.php', { useremail: who.email, userpassword: who.password, notitoken: 'no_token', mobiletype: 1, request: 'login' });
  if (data.status !== 200) throw new Error(`login failed: ${data.result}`);
  return data.response as string;
}

/** The member's balance as the back end reports it. */
export async function balanceOf(who: { email: string; password: string }): Promise<string> {
  const info = await api('/member/mainpages/get_user_info.php', { token: await sessionToken(who), request: 'get_user_info' });
  return (info.response as { userinfo: { balance: string } }).userinfo.balance;
}
