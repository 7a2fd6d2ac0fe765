// The login button behind the in-flight guard. The login steps and the API client they use
// arrive in a chunk of their own: the login screen is drawn without them, they are fetched
// once it is idle or a field takes focus, whichever comes first; a tap before waits for them.
import { useCallback, useEffect } from 'react';
import { afterFirstScreen } from '../../core/startup/firstScreen.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import type { LoginOutcome } from './logIn.ts';

export type { LoginOutcome } from './logIn.ts';

const loadSteps = () => import('./logIn.ts');

/** What the login service answers when its call fails; shown as the service gives it. */
const CONNECTION_ERROR = 'Connection Error';

/** The login's outcome; a chunk that cannot be fetched is a connection failure like any other. */
async function loginOutcome(email: string, password: string): Promise<LoginOutcome> {
  let steps: Awaited<ReturnType<typeof loadSteps>>;
  try {
    steps = await loadSteps();
  } catch {
    return { kind: 'refused', message: CONNECTION_ERROR };
  }
  return steps.logIn(email, password);
}

const prepare = () => void loadSteps().catch(() => {});

/**
 * `submit` runs one login at a time (taps before the redraw are ignored) and hands its outcome
 * to `onOutcome`; `prepare` fetches the login's code ahead (a field took focus).
 */
export function useLogin(onOutcome: (outcome: LoginOutcome) => void): { busy: boolean; submit: (email: string, password: string) => Promise<void>; prepare: () => void } {
  const { busy, run } = useInFlight();
  useEffect(() => afterFirstScreen(prepare), []);
  const submit = useCallback((email: string, password: string) => run(async () => onOutcome(await loginOutcome(email, password))), [run, onOutcome]);
  return { busy, submit, prepare };
}
