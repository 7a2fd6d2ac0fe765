// Members of a journey's own, made through the back end's API and staff commands,
// so journeys that move money leave the demo members' figures alone.
import { decodeKey, seal } from '@velquor/envelope';
import { admin, openSealed } from './fixtures.ts';

export interface Member {
  email: string;
  password: string;
}

/** Calls the back end the way the app does and gives the opened `data`. */
export async function callApi(path: string, map: Record<string, unknown>) {
  const response = await fetch(process.env.VELQUOR_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: seal(JSON.stringify(map), decodeKey(process.env.VELQUOR_KEY!)) }),
  });
  return (openSealed(await response.text()) as { data: { status: number; result: string; response: unknown } }).data;
}

/** Registers a fresh member, with `balance` rupees when given. */
export async function newMember(name: string, balance?: string): Promise<Member> {
  const email = `${name.toLowerCase()}.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.in`;
  const password = 'Member@12345';
  const mobile = '98' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  const data = await callApi('/member/register/register.php', {
    name, email, mobile, country: 'India', password, cnfpassword: password, notitoken: 'no_token', mobiletype: 1, request: 'register',
  });
  if (data.status !== 200) throw new Error(`registration failed: ${data.result}`);
  if (balance !== undefined) admin('set-balance', email, balance);
  return { email, password };
}

/** The member's balance as the back end reports it. */
export async function balanceOf(who: Member): Promise<string> {
  const login = await callApi('/member/login/login.php', { useremail: who.email, userpassword: who.password, notitoken: 'no_token', mobiletype: 1, request: 'login' });
  const info = await callApi('/member/mainpages/get_user_info.php', { token: login.response, request: 'get_user_info' });
  return (info.response as { userinfo: { balance: string } }).userinfo.balance;
}
