// The signed-in staff member's own account: adding a passkey as a second factor.
import { startRegistration } from '@simplewebauthn/browser';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { call } from '../api.ts';
import { useSession } from '../ConsoleApp.tsx';
import { failed, Feedback, IDLE, type Outcome } from '../ui/Feedback.tsx';

export function Account() {
  const session = useSession();
  const queries = useQueryClient();
  const [outcome, setOutcome] = useState<Outcome>(IDLE);
  const add = async () => {
    setOutcome(IDLE);
    try {
      const { id, options } = await call('passkeyOptions', {});
      const response = await startRegistration({ optionsJSON: options as never });
      await call('passkeyAdd', { id, response: response as never });
      await queries.invalidateQueries({ queryKey: ['session'] });
      setOutcome({ kind: 'done', message: 'Passkey added. You can use it instead of a code when you sign in.' });
    } catch (error) {
      setOutcome(failed(error));
    }
  };
  return (
    <section>
      <h1 tabIndex={-1}>Your account</h1>
      <p>
        Signed in as <strong>{session.data?.email}</strong>. Passkeys on file: {session.data?.passkeys ?? 0}.
      </p>
      <button type="button" className="button" onClick={() => void add()}>Add a passkey</button>
      <Feedback outcome={outcome} />
    </section>
  );
}
