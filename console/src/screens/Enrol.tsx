// Enrolment from the one-time link: the authenticator's QR code, a password of the
// service's rules, and the first code, which opens the session.
import { useQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { call, setCsrf } from '../api.ts';
import { failed, Feedback, IDLE, type Outcome } from '../ui/Feedback.tsx';

/**
 * Takes a token from the address, exchanges it for the set-up data, and sends it back with a
 * chosen password and code to finish. The form appears only once the set-up data has loaded. On
 * success the order is fixed: store the CSRF token, replace the address, then call onDone. A
 * failure ends up in the Feedback below the form and leaves the fields as they were.
 */
export function Enrol({ onDone }: { onDone: () => void }) {
  // The token is the address's fragment without its "#": "#abc" gives "abc", and no fragment gives
  // an empty string. Browsers do not send the fragment to the server when they load the page.
  const token = location.hash.slice(1);
  // With an infinite staleTime, returning to the tab does not ask again, so the QR code and key
  // stay the same while the user is busy in the authenticator app.
  const start = useQuery({ queryKey: ['enrol', token], queryFn: () => call('enrolStart', { token }), staleTime: Infinity });
  const [outcome, setOutcome] = useState<Outcome>(IDLE);
  const [busy, setBusy] = useState(false);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const password = String(form.get('password'));
    // Compared exactly, without trimming, and before busy is set, so a mismatch returns without a
    // request or a stuck button.
    if (password !== String(form.get('again'))) return setOutcome({ kind: 'failed', message: 'The two passwords differ.' });
    setBusy(true);
    call('enrolFinish', { token, password, code: String(form.get('code')).replace(/\s/g, '') })
      .then((answer) => {
        // Stored before onDone, so that calls made by the screen that follows can already use it.
        setCsrf(answer.csrf);
        // Replaces the current history entry rather than adding one, so the token leaves the
        // address bar and the Back button does not lead to it again.
        history.replaceState(null, '', '/staff/me');
        onDone();
      })
      .catch((error: unknown) => setOutcome(failed(error)))
      .finally(() => setBusy(false));
  };

  return (
    <main className="auth" id="main">
      <div className="auth-card wide">
        <h1 tabIndex={-1}>Set up your staff account</h1>
        {start.isPending && <p role="status">Loading…</p>}
        {start.error && <p role="alert" className="error">{start.error.message}</p>}
        {start.data && (
          <>
            <p>
              <strong>{start.data.email}</strong> · {start.data.roles.join(', ')}
            </p>
            <ol className="steps">
              <li>
                Scan this code with an authenticator app.
                <img className="qr" src={start.data.totpQr} alt="QR code of your authenticator set-up" width={240} height={240} />
                <details>
                  <summary>Cannot scan? Enter the key by hand</summary>
                  <code className="secret" data-testid="totp-uri">{start.data.totpUri}</code>
                </details>
              </li>
              <li>
                <form onSubmit={submit}>
                  <label>Password (at least 12 characters, not a common one, not your e-mail)<input name="password" type="password" autoComplete="new-password" minLength={12} maxLength={128} required /></label>
                  <label>Password again<input name="again" type="password" autoComplete="new-password" required /></label>
                  <label>Code from your authenticator<input name="code" inputMode="numeric" autoComplete="one-time-code" pattern="\d{6}" maxLength={6} required /></label>
                  <button className="button" disabled={busy}>Finish set-up</button>
                </form>
              </li>
            </ol>
          </>
        )}
        <Feedback outcome={outcome} />
      </div>
    </main>
  );
}
