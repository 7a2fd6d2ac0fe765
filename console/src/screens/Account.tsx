// The signed-in staff member's own account: adding a passkey as a second factor.
import { startRegistration } from '@simplewebauthn/browser';
import { call } from '../api.ts';
import { useSession } from '../ConsoleApp.tsx';
import { Feedback } from '../ui/Feedback.tsx';
import { useAction } from '../ui/useAction.ts';

export function Account() {
  const session = useSession();
  const act = useAction([['session']]);
  const add = () =>
    act.run(async () => {
      const { id, options } = await call('passkeyOptions', {});
      const response = await startRegistration({ optionsJSON: options as never });
      await call('passkeyAdd', { id, response: response as never });
      return 'Passkey added. You can use it instead of a code when you sign in.';
    });
  return (
    <section>
      <h1 tabIndex={-1}>Your account</h1>
      <p>
        Signed in as <strong>{session.data?.email}</strong>. Passkeys on file: {session.data?.passkeys ?? 0}.
      </p>
      <button type="button" className="button" disabled={act.busy} onClick={add}>Add a passkey</button>
      <Feedback outcome={act.outcome} />
    </section>
  );
}
