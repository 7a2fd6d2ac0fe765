/*
 * Checks sign-up from the country list to the decision on the back end's answer. The service tests
 * set a reply on the test server, call RegisterApiService, and compare its result with the request
 * sent and the lines logged. Failures come back as values, an empty list or an answer with status
 * 400, so no test expects a rejected promise. Two tests swap the shared API client and must put it
 * back, or later tests would talk to the wrong address. The last two blocks call plain functions
 * without the server.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, setApiClient } from '../src/core/api/client.ts';
import { checkSignUp, filterCountries, registrationFailureText, registrationOf } from '../src/features/auth/signUpModel.ts';
import { RegisterRequest } from '../src/features/auth/models.ts';
import { RegisterApiService } from '../src/features/auth/services.ts';
import { logged, openedJsonBody, openedRequest, sealed, startServer, useTestServer, type Reply } from './support/server.ts';

/**
 * No token is passed here, and the bodies expected below carry none.
 */
const server = useTestServer();

/**
 * Puts any value where the country list belongs, at data.response.state, so that rows can pass
 * malformed lists too.
 */
const states = (state: unknown) => sealed({ data: { status: 200, response: { state } } });

describe('RegisterApiService.fetchCountries', () => {
  it('posts a form and lists names in the back end order', async () => {
    // These names are not in alphabetical order, so sorting them on the way would fail the test.
    server.respond(() => states([{ con_name: 'India' }, { con_name: 'Nepal' }, { con_name: 'Bhutan' }]));
    expect(await RegisterApiService.fetchCountries()).toEqual(['India', 'Nepal', 'Bhutan']);
    const sent = server.requests[0]!;
    expect(sent.path).toBe('/member/register/getcountry.php');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The country list is asked for with a form, whose sealed content is opened with openedRequest
    // and awaited. Registration sends JSON and is read with openedJsonBody.
    expect(await openedRequest(sent)).toBe('{"request":"get_countries"}');
  });

  // con_name is taken first, and name when con_name is missing or null. An object left with no
  // name or an empty one is dropped. Anything else becomes text: 91 gives '91', and a con_name of
  // 7 gives '7'.
  it.each<[string, unknown, string[]]>([
    ['name when con_name is missing or null', [{ name: 'Nepal' }, { con_name: null, name: 'Bhutan' }], ['Nepal', 'Bhutan']],
    ['elements without a name dropped', [{ id: 3 }, { con_name: '' }, { con_name: 'India' }], ['India']],
    ['other elements by their text form', ['Sri Lanka', 91, { con_name: 7 }], ['Sri Lanka', '91', '7']],
  ])('reads %s', async (_name, state, expected) => {
    server.respond(() => states(state));
    expect(await RegisterApiService.fetchCountries()).toEqual(expected);
  });

  // A null in the last column means the log is not checked, not that it is empty. The HTTP 500 row
  // carries a well-formed list and still gives an empty one, so the HTTP status counts before the
  // body.
  it.each<[string, Reply, string | null]>([
    ['state that is not a list', states({ con_name: 'India' }), 'Parsing path error: '],
    ['data as a list', sealed({ data: [{ response: {} }] }), 'Parsing path error: '],
    ['no state at all', sealed({ data: { status: 200, response: null } }), null],
    ['HTTP 500', { ...states([{ con_name: 'India' }]), status: 500 }, null],
    ['an HTML page', { headers: { 'Content-Type': 'text/html' }, body: '<b>Warning</b>' }, null],
    ['text that is not JSON', { headers: { 'Content-Type': 'application/json' }, body: 'India,Nepal' }, 'Exception in fetchCountries: '],
  ])('gives an empty list for %s', async (_name, reply, lastLine) => {
    server.respond(() => reply);
    const { value, lines } = await logged(() => RegisterApiService.fetchCountries());
    expect(value).toEqual([]);
    if (lastLine) expect(lines.at(-1)?.startsWith(lastLine)).toBe(true);
  });

  it('gives up when the list does not come within the time-out', async () => {
    // A time-out of 150 ms keeps the test short, since the server's 'hang' never answers.
    setApiClient(new ApiClient({ baseUrl: server.url, formTimeoutMs: 150 }));
    server.respond(() => 'hang');
    try {
      const { value, lines } = await logged(() => RegisterApiService.fetchCountries());
      expect(value).toEqual([]);
      expect(lines.at(-1)).toMatch(/^Exception in fetchCountries: /);
    } finally {
      // The client is shared by the whole module, so the usual time-out is restored even when an
      // expectation fails.
      setApiClient(new ApiClient({ baseUrl: server.url }));
    }
  });
});

describe('RegisterApiService.registerUser', () => {
  // Builds a fresh request for each test. The password has a blank at both ends and one inside, so
  // trimming it anywhere would show in the body sent.
  const request = () =>
    new RegisterRequest({
      name: 'Asha Rao',
      email: 'asha@example.in',
      mobile: '9812345678',
      country: 'India',
      password: ' pa55 word ',
      cnfpassword: ' pa55 word ',
      notitoken: 'no_token',
    });

  it('sends the members in order with request last, the password as given, and logs nothing', async () => {
    server.respond(() => sealed({ data: { status: 200, result: 'Registered' } }));
    const { value, lines } = await logged(() => RegisterApiService.registerUser(request()));
    expect(value).toEqual({ status: 200, result: 'Registered' });
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
    // The body is compared as text to fix the order, with request last. mobiletype is not given by
    // the caller, yet it has to appear as the number 1.
    expect(openedJsonBody(server.requests[0]!)).toBe(
      '{"name":"Asha Rao","email":"asha@example.in","mobile":"9812345678","country":"India",' +
        '"password":" pa55 word ","cnfpassword":" pa55 word ","notitoken":"no_token","mobiletype":1,"request":"register"}',
    );
    // Nothing at all may be logged here, because the body holds the password.
    expect(lines).toEqual([]);
  });

  // A refusal by the back end keeps its own status and text. Failures found on this side are given
  // the same shape with status 400, so the caller reads one kind of answer. HTTP 500 wins over the
  // 200 inside its envelope.
  it.each<[string, Reply, unknown]>([
    ['a refusal, passed through', sealed({ data: { status: 409, result: 'Email already registered' } }), { status: 409, result: 'Email already registered' }],
    ['HTTP 500', { ...sealed({ data: { status: 200 } }), status: 500 }, { status: 400, result: 'Server Error' }],
    ['data that is not an object', sealed({ data: 'Registered' }), { status: 400, result: 'Error: answer member "data" is not an object' }],
  ])('gives %s', async (_name, reply, expected) => {
    server.respond(() => reply);
    const { value, lines } = await logged(() => RegisterApiService.registerUser(request()));
    expect(value).toEqual(expected);
    // Failures must not put the password in the log either; 'pa55' is the part that would survive
    // trimming.
    expect(lines.join('\n')).not.toContain('pa55');
  });

  it('gives "Error: " and the cause when the back end cannot be reached', async () => {
    // A server that is started and closed again leaves an address where nothing listens, so the
    // connection itself fails.
    const closed = await startServer();
    await closed.close();
    setApiClient(new ApiClient({ baseUrl: closed.url }));
    try {
      const answer = await RegisterApiService.registerUser(request());
      expect(answer.status).toBe(400);
      // The cause differs between systems, so only the prefix and at least one character after it
      // are expected.
      expect(answer.result).toMatch(/^Error: ./);
    } finally {
      setApiClient(new ApiClient({ baseUrl: server.url }));
    }
  });
});

describe('sign-up screen rules', () => {
  const countries = ['India', 'Indonesia', 'Cambodia', 'Nepal', 'South Africa'];
  // The search ignores case and matches anywhere in the name: 'DIA' finds India and Cambodia. The
  // hits keep the order of the list, and an empty search keeps them all.
  it.each<[string, string[]]>([
    ['', countries],
    ['DIA', ['India', 'Cambodia']],
    ['AFR', ['South Africa']],
    ['nd', ['India', 'Indonesia']],
    ['xyz', []],
  ])('search "%s" finds %j', (search, expected) => {
    expect(filterCountries(countries, search)).toEqual(expected);
  });

  // An empty result falls back to the general text just as null and undefined do, so the member is
  // not shown a blank message.
  it.each([
    ['Email already registered', 'Email already registered'],
    ['', 'Registration Failed'],
    [undefined, 'Registration Failed'],
    [null, 'Registration Failed'],
  ])('a refusal with result %j reads %j', (result, shown) => {
    expect(registrationFailureText(result)).toBe(shown);
  });
});

describe('the sign-up decisions', () => {
  // The country is checked before the terms: with neither given, the message is about the country.
  // A null message is still a refusal, but one with nothing to show.
  it.each([
    [null, true, { ok: false, message: 'Please select a country' }],
    [null, false, { ok: false, message: 'Please select a country' }],
    // The button stays disabled without the terms: nothing to say.
    ['India', false, { ok: false, message: null }],
    ['India', true, { ok: true, country: 'India' }],
  ])('country %j, terms %s', (country, terms, expected) => expect(checkSignUp(country, terms)).toEqual(expected));

  // Only the number 200 registers. The text '200' counts as a refusal, and without a result it
  // reads 'Registration Failed', as does an empty answer.
  it.each([
    [{ status: 200, result: 'Registered' }, { kind: 'registered' }],
    [{ status: 409, result: 'Email already registered' }, { kind: 'refused', message: 'Email already registered' }],
    [{ status: '200' }, { kind: 'refused', message: 'Registration Failed' }],
    [{}, { kind: 'refused', message: 'Registration Failed' }],
  ])('the answer %j', (answer, expected) => expect(registrationOf(answer)).toEqual(expected));
});
