// Request maps the tests send often, with a fresh e-mail address each time.

let serial = 0;

/** A sign-up the server accepts, with `overrides` on top. */
export function signUp(overrides: Record<string, unknown> = {}) {
  serial += 1;
  return {
    name: 'Asha Rao',
    email: `asha${serial}.${process.pid}.${Date.now()}@example.in`,
    mobile: '9812345678',
    country: 'India',
    password: 'secret123',
    cnfpassword: 'secret123',
    notitoken: 'push-token-1',
    mobiletype: 1,
    request: 'register',
    ...overrides,
  };
}
