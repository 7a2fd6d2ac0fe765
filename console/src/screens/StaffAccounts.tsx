// Staff accounts (admin): who has which roles, new accounts with their enrolment link,
// role changes, disabling, and resetting an account for a new enrolment.
import { useQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { ROLES, type Role } from '../../../server/src/staff/roles.ts';
import { call } from '../api.ts';
import { Feedback } from '../ui/Feedback.tsx';
import { useAction } from '../ui/useAction.ts';

/**
 * Both flows that yield an enrolment link, adding an account and resetting one, put it in the same
 * `link` state, so a newer link replaces the one on show. Each change goes through `act.run`,
 * which shows the returned text as the outcome and then has the table read again.
 */
export function StaffAccounts() {
  const staff = useQuery({ queryKey: ['staffList'], queryFn: () => call('staffList', {}) });
  // Held in this component's state alone, so the link is gone once the screen unmounts.
  const [link, setLink] = useState<string | null>(null);
  // The account whose reset awaits confirmation, or null when the panel is hidden. The Reset
  // button in a row only fills this in; the call goes out from the panel's own button.
  const [resetting, setResetting] = useState<{ id: string; email: string } | null>(null);
  // The key must equal the one of the `staff` query above, or the table would keep showing the
  // state before the change. `busy` lasts until that re-read has ended, because the refresh is
  // awaited as part of the mutation.
  const act = useAction([['staffList']]);
  const add = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Read before the asynchronous work starts, as `currentTarget` is set only while the event is
    // being handled.
    const form = new FormData(event.currentTarget);
    // A ticked checkbox without a value attribute submits "on" and an unticked one is absent, so
    // `get` gives null for it. The `role-` prefix must match the names of the inputs in the form.
    const roles = ROLES.filter((r) => form.get(`role-${r}`) === 'on');
    act.run(async () => {
      const answer = await call('staffAdd', { email: String(form.get('email')).trim(), roles });
      setLink(answer.link);
      return 'Account added. Hand over the enrolment link below; it works once, for 24 hours.';
    });
  };
  const reset = (account: { id: string; email: string }) =>
    act.run(async () => {
      // If this call fails, the lines after it don't run: the panel stays open for another try and
      // a link already on show remains.
      const answer = await call('staffReset', { id: account.id });
      setResetting(null);
      setLink(answer.link);
      return `${account.email} was reset: signed out everywhere, password and second factors cleared. Hand over the new enrolment link below; it works once, for 24 hours.`;
    });
  // Sends the complete new role list rather than the one change, so it must start from current
  // roles. The checkboxes are disabled while an action and its re-read run, which keeps a second
  // click from building on the old list.
  const toggle = (id: string, roles: Role[], role: Role) => {
    // With roles a and b, toggling b gives [a], and toggling c gives [a, b, c].
    const next = roles.includes(role) ? roles.filter((r) => r !== role) : [...roles, role];
    // Refused here without a call. The checkbox is controlled by the loaded roles, so it stays
    // ticked.
    if (next.length === 0) return act.setOutcome({ kind: 'failed', message: 'An account keeps at least one role.' });
    act.run(async () => { await call('staffRoles', { id, roles: next }); return 'Roles changed.'; });
  };
  return (
    <section>
      <h1 tabIndex={-1}>Staff</h1>
      <Feedback outcome={act.outcome} />
      {link && <p className="link-box">Enrolment link: <code>{link}</code></p>}
      {resetting && (
        <div className="panel" role="group" aria-label={`Reset ${resetting.email}`}>
          <p>Reset <strong>{resetting.email}</strong>? Their sessions end, their password, authenticator and passkeys are cleared, and they enrol again with a new link.</p>
          <div className="row">
            <button type="button" className="button danger" disabled={act.busy} onClick={() => reset(resetting)}>Reset account</button>
            <button type="button" className="button secondary" disabled={act.busy} onClick={() => setResetting(null)}>Cancel</button>
          </div>
        </div>
      )}
      <form className="row" onSubmit={add} aria-label="Add a staff account">
        <label>E-mail<input name="email" type="email" required maxLength={254} /></label>
        <fieldset className="roles">
          <legend>Roles</legend>
          {ROLES.map((r) => <label key={r} className="check"><input type="checkbox" name={`role-${r}`} /> {r}</label>)}
        </fieldset>
        <button className="button" disabled={act.busy}>Add account</button>
      </form>
      {staff.isPending && <p role="status">Loading…</p>}
      {staff.error && <p role="alert" className="error">{staff.error.message}</p>}
      {staff.data && (
        <div className="table-scroll" tabIndex={0} role="region" aria-label="Staff accounts">
          <table>
            <caption className="visually-hidden">Staff accounts</caption>
            <thead><tr><th scope="col">E-mail</th><th scope="col">State</th>{ROLES.map((r) => <th key={r} scope="col">{r}</th>)}<th scope="col">Access</th></tr></thead>
            <tbody>
              {staff.data.staff.map((s) => (
                <tr key={s.id}>
                  <td>{s.email}</td>
                  <td>{s.disabled ? 'Disabled' : s.enrolled ? 'Enrolled' : 'Waiting for enrolment'}</td>
                  {ROLES.map((r) => (
                    <td key={r}>
                      <label className="check">
                        <input type="checkbox" checked={s.roles.includes(r)} disabled={act.busy} onChange={() => toggle(s.id, s.roles, r)} />
                        <span className="visually-hidden">{r} for {s.email}</span>
                      </label>
                    </td>
                  ))}
                  <td>
                    <button type="button" className="button secondary" disabled={act.busy} onClick={() => act.run(async () => { await call('staffDisable', { id: s.id, disabled: !s.disabled }); return s.disabled ? 'Account enabled.' : 'Account disabled; its sessions ended.'; })}>
                      {s.disabled ? 'Enable' : 'Disable'}
                    </button>{' '}
                    <button type="button" className="button secondary" disabled={act.busy} aria-label={`Reset ${s.email}`} onClick={() => setResetting({ id: s.id, email: s.email })}>
                      Reset
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
