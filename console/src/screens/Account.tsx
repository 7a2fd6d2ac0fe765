// The signed-in staff member's own account: adding a passkey as a second factor, and
// changing the password (the current one and an authenticator code required).
import { startRegistration } from '@simplewebauthn/browser';
import { useState, type FormEvent } from 'react';
import { call } from '../api.ts';
import { useSession } from '../ConsoleApp.tsx';
import { Feedback } from '../ui/Feedback.tsx';
import { useAction } from '../ui/useAction.ts';

/**
 * The two useAction instances keep separate busy flags and outcomes, so a passkey message never
 * appears under the password form.
 */
export function Account() {
  const session = useSession();
  // The passkey count shown below comes from the session answer, which changes only when that
  // query is fetched again; hence its key here.
  const act = useAction([['session']]);
  const password = useAction([]);
  const [mismatch, setMismatch] = useState(false);
  const add = () =>
    act.run(async () => {
      // The id issued with the options goes back with the browser's response, tying the two calls
      // together. If the passkey prompt is cancelled, startRegistration rejects and passkeyAdd is
      // not called.
      const { id, options } = await call('passkeyOptions', {});
      const response = await startRegistration({ optionsJSON: options as never });
      await call('passkeyAdd', { id, response: response as never });
      return 'Passkey added. You can use it instead of a code when you sign in.';
    });
  const change = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Kept in a variable because currentTarget is null once the event has been dispatched, and the
    // reset below runs after an await.
    const form = event.currentTarget;
    const data = new FormData(form);
    const next = String(data.get('next'));
    const same = next === String(data.get('repeat'));
    // Set on every submit, so a corrected retry also clears the earlier message. A mismatch
    // returns before any request is sent.
    setMismatch(!same);
    if (!same) return;
    password.run(async () => {
      await call('passwordChange', { current: String(data.get('current')), code: String(data.get('code')).trim(), next });
      // Reached only when the call succeeded, since call throws on a refusal; the typed values
      // then stay in the form.
      form.reset();
      return 'Password changed. Your other sessions have ended.';
    });
  };
  return (
    <section>
      <h1 tabIndex={-1}>Your account</h1>
      <p>
        Signed in as <strong>{session.data?.email}</strong>. Passkeys on file: {session.data?.passkeys ?? 0}.
      </p>
      <button type="button" className="button" disabled={act.busy} onClick={add}>Add a passkey</button>
      <Feedback outcome={act.outcome} />
      <h2>Change your password</h2>
      <form className="stack" onSubmit={change} aria-label="Change your password">
        <label>Current password<input name="current" type="password" autoComplete="current-password" required maxLength={128} /></label>
        <label>Code from your authenticator<input name="code" inputMode="numeric" autoComplete="one-time-code" pattern="[0-9]{6}" required maxLength={6} /></label>
        <label>New password (at least 12 characters)<input name="next" type="password" autoComplete="new-password" required minLength={12} maxLength={128} /></label>
        <label>New password again<input name="repeat" type="password" autoComplete="new-password" required minLength={12} maxLength={128} aria-invalid={mismatch} aria-describedby={mismatch ? 'repeat-error' : undefined} /></label>
        {mismatch && <p id="repeat-error" className="error" role="alert">The two new passwords differ.</p>}
        <button className="button" disabled={password.busy}>Change password</button>
      </form>
      <Feedback outcome={password.outcome} />
    </section>
  );
}
