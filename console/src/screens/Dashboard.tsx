// Counts that lead to their queues.
import { useQuery } from '@tanstack/react-query';
import type { Role } from '../../../server/src/staff/roles.ts';
import { call } from '../api.ts';
import { navigate } from '../router.ts';

/**
 * Polls a set of counts and draws them as a row of tiles. The role list decides whether a tile
 * links to its screen or is plain text; the number is shown either way. A failed fetch shows its
 * message, and counts already loaded stay on screen beside it.
 */
export function Dashboard({ roles }: { roles: readonly Role[] }) {
  // Asked again every 30 seconds while mounted, which keeps the numbers moving without a reload.
  const counts = useQuery({ queryKey: ['dashboard'], queryFn: () => call('dashboard', {}), refetchInterval: 30_000 });
  // A null path gives a plain block instead of a link. For a link, the click is stopped and passed
  // to navigate, while the real href remains for the browser's own link menu. The label doubles as
  // the React key, so two tiles must not share one.
  const tile = (label: string, value: number | string, path: string | null) => (
    <li className="tile" key={label}>
      {path ? (
        <a href={path} onClick={(e) => { e.preventDefault(); navigate(path); }}>
          <span className="count">{value}</span> <span>{label}</span>
        </a>
      ) : (
        <div>
          <span className="count">{value}</span> <span>{label}</span>
        </div>
      )}
    </li>
  );
  // Someone with support but not payouts still sees the number of queued payouts, without a link.
  const may = (role: Role) => roles.includes(role);
  return (
    <section>
      <h1 tabIndex={-1}>Dashboard</h1>
      {counts.isPending && <p role="status">Loading…</p>}
      {counts.error && <p role="alert" className="error">{counts.error.message}</p>}
      {counts.data && (
        <ul className="tiles">
          {tile('identity documents waiting', counts.data.kycWaiting, may('compliance') ? '/staff/kyc' : null)}
          {tile('tickets waiting for staff', counts.data.ticketsWaiting, may('support') ? '/staff/support?waiting=true' : null)}
          {tile('payouts queued', counts.data.payoutsQueued, may('payouts') ? '/staff/payouts' : null)}
          {tile('deposits booked in 24 h', counts.data.depositsLastDay, null)}
          {tile('failed logins in the last hour', counts.data.failedLoginsLastHour, may('admin') ? '/staff/audit' : null)}
          {tile(
            counts.data.chain ? `chain block, updated ${counts.data.chain.lagSeconds} s ago` : 'no chain watched',
            counts.data.chain ? counts.data.chain.lastBlock : '—',
            null,
          )}
        </ul>
      )}
    </section>
  );
}
