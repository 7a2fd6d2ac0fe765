// Who is signed in decides what shows: enrolment from its link, the sign-in form, or the
// console with the screens the staff member's roles allow.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { call, setCsrf, StaffApiError } from './api.ts';
import { screenAt, screensFor } from './models.ts';
import { navigate, usePath } from './router.ts';
import { Audit } from './screens/Audit.tsx';
import { Content } from './screens/Content.tsx';
import { Dashboard } from './screens/Dashboard.tsx';
import { Enrol } from './screens/Enrol.tsx';
import { KycQueue } from './screens/KycQueue.tsx';
import { Members } from './screens/Members.tsx';
import { Payouts } from './screens/Payouts.tsx';
import { SignIn } from './screens/SignIn.tsx';
import { StaffAccounts } from './screens/StaffAccounts.tsx';
import { Support } from './screens/Support.tsx';
import { Account } from './screens/Account.tsx';

/**
 * ConsoleApp and Account both call this and share one cache entry under the key 'session'. Null
 * data means signed out; an error means the question could not be answered. With an infinite
 * staleTime the answer never goes stale by itself, so whatever changes the session has to
 * invalidate this key or clear the cache.
 */
export function useSession() {
  return useQuery({
    queryKey: ['session'],
    queryFn: async () => {
      try {
        const session = await call('session', {});
        // Stored before the session is handed on, because call sends this token with every route
        // that is not a GET. After a page load it is an empty string until this line or a sign-in
        // sets it.
        setCsrf(session.csrf);
        return session;
      } catch (error) {
        // A 401 becomes null and leads to the sign-in form. Other failures, such as status 0 for
        // an unreachable server, are rethrown and shown as an alert.
        if (error instanceof StaffApiError && error.status === 401) return null;
        throw error;
      }
    },
    staleTime: Infinity,
  });
}

export function ConsoleApp() {
  const path = usePath();
  const session = useSession();
  const queries = useQueryClient();
  const main = useRef<HTMLElement>(null);

  // Moves focus to the new screen's heading after navigation, which works only if that h1 is
  // focusable, as with tabIndex -1 in Account. The path includes the query string, so a change
  // there refocuses too.
  useEffect(() => {
    main.current?.querySelector('h1')?.focus();
  }, [path]);

  // Tested ahead of the session, so an enrolment link opens without a sign-in. Navigation waits
  // for the session to be fetched again; otherwise /staff/me could first render with the old null
  // and flash the sign-in form.
  if (path.startsWith('/staff/enrol')) return <Enrol onDone={() => void queries.invalidateQueries({ queryKey: ['session'] }).then(() => navigate('/staff/me'))} />;
  if (session.isPending) return <p className="centre" role="status">Loading…</p>;
  if (session.error) return <p className="centre" role="alert">{session.error.message}</p>;
  if (!session.data) return <SignIn onSignedIn={() => void queries.invalidateQueries({ queryKey: ['session'] })} />;

  const { roles, email } = session.data;
  // The query string is cut off first because usePath returns it with the path. /staff/me has no
  // entry in SCREENS and screenAt would turn it into the dashboard, so null stands for the account
  // page.
  const screen = path.split('?')[0] === '/staff/me' ? null : screenAt(path.split('?')[0]!, roles);
  const signOut = async () => {
    await call('signOut', {}).catch(() => undefined);
    queries.clear();
    navigate('/staff/');
  };

  return (
    <div className="shell">
      <a className="skip" href="#main">Skip to content</a>
      <header className="topbar">
        <span className="brand">Velquor Staff</span>
        <span className="who">
          <a href="/staff/me" onClick={(e) => { e.preventDefault(); navigate('/staff/me'); }}>{email}</a>
          <span className="muted"> · {roles.join(', ')}</span>
        </span>
        <button type="button" className="button secondary" onClick={() => void signOut()}>Sign out</button>
      </header>
      <nav className="sidebar" aria-label="Screens">
        <ul>
          {screensFor(roles).map((s) => (
            <li key={s.id}>
              <a href={s.path} aria-current={screen?.id === s.id ? 'page' : undefined} onClick={(e) => { e.preventDefault(); navigate(s.path); }}>
                {s.label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main id="main" ref={main}>
        {screen === null && <Account />}
        {screen?.id === 'dashboard' && <Dashboard roles={roles} />}
        {screen?.id === 'kyc' && <KycQueue />}
        {screen?.id === 'support' && <Support path={path} />}
        {screen?.id === 'payouts' && <Payouts />}
        {screen?.id === 'members' && <Members path={path} roles={roles} />}
        {screen?.id === 'content' && <Content />}
        {screen?.id === 'staff' && <StaffAccounts />}
        {screen?.id === 'audit' && <Audit isAdmin={roles.includes('admin')} />}
      </main>
    </div>
  );
}
