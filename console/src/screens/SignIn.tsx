// Sign-in: e-mail and password, then the authenticator's code or a passkey.
import { startAuthentication } from '@simplewebauthn/browser';
import { useState, type FormEvent } from 'react';
import { call, setCsrf } from '../api.ts';
import { failed, Feedback, IDLE, type Outcome } from '../ui/Feedback.tsx';

/**
 * Walks through two steps, modelled as a union so that the ticket exists only in the second. The
 * password call returns a ticket, which either second factor must present. Both factors end alike:
 * store the CSRF token, then call onSignedIn. Every request goes through run, which handles the
 * busy flag and errors, so a failed factor leaves the user on the second step with the same
 * ticket.
 */
type Step = { kind: 'password' } | { kind: 'factor'; ticket: string; passkeys: boolean };

export function SignIn({ onSignedIn }: { onSignedIn: () => void }) {
  // "Start again" sets this back to the password step, which also discards the ticket.
  const [step, setStep] = useState<Step>({ kind: 'password' });
  const [outcome, setOutcome] = useState<Outcome>(IDLE);
  const [busy, setBusy] = useState(false);

  // Wraps one attempt: clears the previous message, blocks the buttons, and releases them in
  // finally whether the work succeeded or threw. Errors become the outcome here, so callers can
  // drop the promise with void.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setOutcome(IDLE);
    try {
      await work();
    } catch (error) {
      setOutcome(failed(error));
    } finally {
      setBusy(false);
    }
  };

  const submitPassword = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    void run(async () => {
      const answer = await call('signIn', { email: String(form.get('email')), password: String(form.get('password')) });
      // Changing the step swaps the password form for the code form. The passkeys value decides
      // whether the passkey button is offered.
      setStep({ kind: 'factor', ticket: answer.ticket, passkeys: answer.passkeys });
    });
  };

  const submitCode = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Besides guarding, this narrows the union so that step.ticket can be read below.
    if (step.kind !== 'factor') return;
    const code = String(new FormData(event.currentTarget).get('code')).replace(/\s/g, '');
    void run(async () => {
      // The token is stored before onSignedIn, because the screens that follow may make calls that
      // need it.
      setCsrf((await call('signInTotp', { ticket: step.ticket, code })).csrf);
      onSignedIn();
    });
  };

  // An ordinary click handler despite its prefix: it calls no hooks, so the early return below
  // breaks no hook rule.
  const usePasskey = () => {
    if (step.kind !== 'factor') return;
    void run(async () => {
      const { options } = await call('signInPasskeyOptions', { ticket: step.ticket });
      // The browser asks for the passkey here, using the options fetched for this ticket. If the
      // user cancels, the promise rejects, the last call is not made, and run shows the error with
      // the code form still available.
      const response = await startAuthentication({ optionsJSON: options as never });
      setCsrf((await call('signInPasskey', { ticket: step.ticket, response: response as never })).csrf);
      onSignedIn();
    });
  };

  return (
    <main className="auth" id="main">
      <div className="auth-card">
        <h1 tabIndex={-1}>Velquor Staff</h1>
        {step.kind === 'password' ? (
          <form onSubmit={submitPassword}>
            <label>E-mail<input name="email" type="email" autoComplete="username" required maxLength={254} /></label>
            <label>Password<input name="password" type="password" autoComplete="current-password" required maxLength={128} /></label>
            <button className="button" disabled={busy}>Continue</button>
          </form>
        ) : (
          <>
            <form onSubmit={submitCode}>
              <label>Code from your authenticator<input name="code" inputMode="numeric" autoComplete="one-time-code" pattern="\d{6}" maxLength={6} required autoFocus /></label>
              <button className="button" disabled={busy}>Sign in</button>
            </form>
            {step.passkeys && <button type="button" className="button secondary" disabled={busy} onClick={usePasskey}>Use a passkey</button>}
            <button type="button" className="button secondary" onClick={() => setStep({ kind: 'password' })}>Start again</button>
          </>
        )}
        <Feedback outcome={outcome} />
      </div>
    </main>
  );
}
