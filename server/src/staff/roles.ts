// Staff roles. A staff account holds one or more; each console route names the roles
// that may use it (see routes.ts), and everyone signed in sees the dashboard and the
// audit log of their own actions.
export const ROLES = ['compliance', 'support', 'payouts', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(text: string): text is Role {
  return (ROLES as readonly string[]).includes(text);
}

/** Parses "support,payouts"; null when empty or any entry is no role. */
export function parseRoles(text: string): Role[] | null {
  const roles = [...new Set(text.split(',').map((r) => r.trim()).filter(Boolean))];
  return roles.length > 0 && roles.every(isRole) ? roles : null;
}
