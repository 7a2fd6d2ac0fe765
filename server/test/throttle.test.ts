// Failed logins are slowed per client address and per (e-mail, address), with a much
// higher ceiling for the e-mail alone: a guesser cannot lock the member out. Client
// addresses come from X-Forwarded-For, which the server trusts from loopback here.
import { seal } from '@velquor/envelope';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, post, startTestServer, type TestServer } from './support/harness.ts';
import { signUp } from './support/requests.ts';
import { makeMember } from './support/wallet-fixtures.ts';

const LOGIN = '/member/login/login.php';
const REGISTER = '/member/register/register.php';
const PASSWORD = 'Velquor@123';

describe.each(ENGINES)('slowing repeated failures on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // Without this setting the made-up addresses would be ignored, and all requests would count
    // against the one loopback address.
    server = await startTestServer(engine, { trustProxy: ['127.0.0.1'] });
  });
  afterAll(() => server.dispose());

  // Sends a sealed JSON body as if from `address`. Login and sign-up both go through here, so each
  // test can choose who appears to be calling.
  const from = (address: string, path: string, payload: unknown) =>
    post(server, path, {
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ data: seal(JSON.stringify(payload), server.key) }),
    });
  const login = async (address: string, useremail: string, userpassword: string) =>
    (await from(address, LOGIN, { useremail, userpassword, notitoken: 'no_token', mobiletype: 1, request: 'login' })).data.status;
  const fail = async (address: string, email: string, times: number) => {
    const statuses = [];
    // One attempt at a time, so the position in `statuses` is the order in which the server
    // counted them.
    for (let i = 0; i < times; i++) statuses.push(await login(address, email, 'wrong-pass1'));
    return statuses;
  };

  // [case, the attack, who then tries the right password from where, the status they get]
  const CASES: [string, (victim: string) => Promise<unknown>, (victim: string) => Promise<number>, number][] = [
    ['the victim from another address after a guesser', (v) => fail('10.0.0.1', v, 20), (v) => login('10.0.0.2', v, PASSWORD), 200],
    ['the guesser himself with the right password', (v) => fail('10.0.1.1', v, 6), (v) => login('10.0.1.1', v, PASSWORD), 429],
    ['the victim after guesses spread over other e-mails from one address',
      () => Promise.all(Array.from({ length: 60 }, (_, i) => login('10.0.2.1', `spray${i}@example.in`, 'wrong-pass1'))),
      (v) => login('10.0.2.2', v, PASSWORD), 200],
    ['a sprayer trying one more e-mail from his address',
      () => Promise.all(Array.from({ length: 50 }, (_, i) => login('10.0.3.1', `spray${i}.b@example.in`, 'wrong-pass1'))),
      (v) => login('10.0.3.1', v, PASSWORD), 429],
    ['the victim once the e-mail alone had its much higher allowance from many addresses',
      (v) => Promise.all(Array.from({ length: 100 }, (_, i) => login(`10.1.${i}.1`, v, 'wrong-pass1'))),
      (v) => login('10.0.4.2', v, PASSWORD), 429],
  ];
  // All cases share one server and its counters, so each uses addresses of its own and a fresh
  // victim. The contrasts matter: 20 failures from one address leave the victim free elsewhere, 6
  // block the guesser's own address even with the right password, 50 sprayed e-mails block the
  // address itself, and 100 addresses with one failure each use up the allowance of the e-mail.
  it.each(CASES)('%s', async (_name, attack, attempt, status) => {
    const victim = (await makeMember(server, 0n)).email;
    await attack(victim);
    expect(await attempt(victim)).toBe(status);
  });

  it('slows the guesser doubling, and lets the member in from elsewhere meanwhile', async () => {
    const victim = (await makeMember(server, 0n)).email;
    // Five wrong passwords are checked and answered 401. From the sixth on the pair is locked and
    // the answer is 429.
    expect(await fail('10.2.0.1', victim, 7)).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // The key is the address, a space and the e-mail in lower case, hence `toLowerCase`. The wait
    // is worked out by the database's own clock, which also sets the scale for the update below.
    const [row] = await server.db.query<{ wait: number }>(
      "SELECT ceil(extract(epoch FROM locked_until - now()))::int AS wait FROM throttled_attempts WHERE throttle_key = 'pair:10.2.0.1 ' || $1",
      [victim.toLowerCase()],
    );
    // Only a lower bound is checked, because the remaining wait shrinks while the test runs.
    expect(row!.wait).toBeGreaterThan(25);
    // Once the lock has run out, the next failure locks for twice as long.
    await server.db.query("UPDATE throttled_attempts SET locked_until = now() - interval '1 second' WHERE throttle_key LIKE 'pair:10.2.0.1 %'");
    // 401 and not 429: with the lock expired, the guess reaches the password check again, and it
    // is this one failure that sets the longer lock.
    expect(await fail('10.2.0.1', victim, 1)).toEqual([401]);
    const [next] = await server.db.query<{ wait: number }>(
      "SELECT ceil(extract(epoch FROM locked_until - now()))::int AS wait FROM throttled_attempts WHERE throttle_key LIKE 'pair:10.2.0.1 %'",
    );
    // The first lock had to be above 25 seconds and this one above 55, so a lock that merely
    // repeated the first wait would fail here.
    expect(next!.wait).toBeGreaterThan(55);
    // The other address has no lock of its own, and the eight attempts so far are far below the
    // ceiling for the e-mail alone.
    expect(await login('10.2.0.2', victim, PASSWORD)).toBe(200);
  });

  it('counts parallel attempts of one guesser: only the allowance is checked', async () => {
    const victim = (await makeMember(server, 0n)).email;
    // All thirty are sent before any answer is awaited. If a failure were counted only after its
    // password check, many could slip through together; the split has to be the same 5 and 25 as
    // for attempts made in turn.
    const statuses = await Promise.all(Array.from({ length: 30 }, () => login('10.3.0.1', victim, 'wrong-pass1')));
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);
  });

  it('slows sign-ups that find registered e-mails, per address, and not real sign-ups', async () => {
    const signUpFrom = (address: string, email: string) => from(address, REGISTER, signUp({ email }));
    const taken = (await makeMember(server, 0n)).email;
    // Eight successes are more than the five refusals allowed below, so this would fail if real
    // sign-ups used up the allowance. The index keeps the e-mails apart even within one
    // millisecond.
    for (let i = 0; i < 8; i++) expect((await signUpFrom('10.4.0.1', `new${i}.${Date.now()}@example.in`)).data.status).toBe(200);
    const probes = [];
    for (let i = 0; i < 6; i++) probes.push((await signUpFrom('10.4.0.1', taken)).data);
    // All five 409 answers are still there after the eight sign-ups from the same address, so only
    // attempts that hit a registered e-mail were counted.
    expect(probes.map((p) => p.status)).toEqual([409, 409, 409, 409, 409, 429]);
    expect(probes[0]!.result).toBe('This e-mail address is already registered.');
    expect(probes[5]!.result).toMatch(/^Too many sign-up attempts\. Please try again in \d+ seconds\.$/);
    // A new address can still sign up while the first one is blocked.
    expect((await signUpFrom('10.4.0.2', `other.${Date.now()}@example.in`)).data.status).toBe(200);
  });
});
