// The audit trail: one row per staff action, written with the change in its transaction
// (the table refuses updates and deletes), and read back paged by id.
import type { Queryable } from '../db/database.ts';

/** Who acts: a signed-in staff member, or the command line. */
export interface Actor {
  staffId: string | null;
  /** The staff e-mail, or "command line (<login>, <server|direct>)". */
  name: string;
}

const LOGIN = /^[\w.@-]{1,64}$/;

/**
 * The command line as an actor: it has no staff account, so it is named by the system
 * login that ran the command and by how it reached the database (through the running
 * server or directly): "command line (asha, server)". Whoever can run the commands can
 * read the database, so the name is a record, not a proof.
 */
export function commandLineActor(login: string | undefined, via: 'server' | 'direct' = 'direct'): Actor {
  return { staffId: null, name: `command line (${login && LOGIN.test(login) ? login : 'unknown'}, ${via})` };
}

export interface AuditEntry {
  action: string;
  memberId?: string | null;
  /** What was acted on besides the member: a document, ticket, withdrawal, notice… */
  subject?: string | null;
  before?: unknown;
  after?: unknown;
}

export async function audit(tx: Queryable, actor: Actor, entry: AuditEntry): Promise<void> {
  await tx.query(
    `INSERT INTO staff_audit (staff_id, actor, action, member_id, subject, before, after) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [
      actor.staffId,
      actor.name,
      entry.action,
      entry.memberId ?? null,
      entry.subject ?? null,
      entry.before === undefined ? null : JSON.stringify(entry.before),
      entry.after === undefined ? null : JSON.stringify(entry.after),
    ],
  );
}
