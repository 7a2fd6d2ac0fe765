// Staff commands for the back office's accounts: adding one or resetting one prints its
// enrolment link; roles change as in the console.
import { CommandError, type AdminCommand } from '../admin/command.ts';
import type { Queryable } from '../db/database.ts';
import { staffLinkBase } from '../media/links.ts';
import { addStaff, enrolmentPath, ENROLMENT_HOURS, resetStaff, setRoles, staffByEmail } from './accounts.ts';
import { parseRoles, ROLES } from './roles.ts';

/**
 * Throws instead of returning null, so a command stops before its first write and callers need no
 * check of their own.
 */
async function accountOrRefuse(tx: Queryable, email: string) {
  const staff = await staffByEmail(tx, email);
  if (!staff) throw new CommandError(`no staff account "${email}"`);
  return staff;
}

/**
 * Turns parseRoles' empty answer into an error that lists the valid names.
 */
function rolesOrRefuse(text: string) {
  const roles = parseRoles(text);
  if (!roles) throw new CommandError(`roles are ${ROLES.join(', ')}, separated by commas`);
  return roles;
}

const staffAdd: AdminCommand = {
  name: 'staff-add',
  usage: 'staff-add <email> --role <role>[,<role>]',
  summary: `add a back-office account (roles: ${ROLES.join(', ')}) and print its one-time enrolment link (${ENROLMENT_HOURS} h)`,
  // Written as a method because it reads `this.usage`; it must be called on its command object,
  // not passed around as a bare function.
  async run(tx, args, { settings, actor }) {
    const [email, flag, roleText] = args;
    // Exactly three arguments, so the roles must be one word: `--role admin,support` fits, `--role
    // admin, support` makes four and prints the usage.
    if (args.length !== 3 || !email || flag !== '--role' || !roleText) throw new CommandError(`usage: ${this.usage}`);
    const roles = rolesOrRefuse(roleText);
    const { token } = await addStaff(tx, actor, email, roles);
    // The only place the link appears: the database holds just the token's hash, so a lost link
    // means running the command again.
    return `${email} (${roles.join(', ')}): open this link within ${ENROLMENT_HOURS} hours to enrol:\n${staffLinkBase(settings)}${enrolmentPath(token)}`;
  },
};

const staffReset: AdminCommand = {
  name: 'staff-reset',
  usage: 'staff-reset <email>',
  summary: `end an account's sessions, clear its password and second factors, and print a new enrolment link (${ENROLMENT_HOURS} h)`,
  async run(tx, args, { settings, actor }) {
    const [email] = args;
    if (args.length !== 1 || !email) throw new CommandError(`usage: ${this.usage}`);
    // The lookup finishes first, so an unknown address ends the command with nothing reset.
    const reset = await resetStaff(tx, actor, (await accountOrRefuse(tx, email)).id);
    return `${reset.email}: signed out everywhere; open this link within ${ENROLMENT_HOURS} hours to enrol again:\n${staffLinkBase(settings)}${enrolmentPath(reset.token)}`;
  },
};

const staffRoles: AdminCommand = {
  name: 'staff-roles',
  usage: 'staff-roles <email> <role>[,<role>]',
  summary: "replace a back-office account's roles",
  async run(tx, args, { actor }) {
    const [email, roleText] = args;
    if (args.length !== 2 || !email || !roleText) throw new CommandError(`usage: ${this.usage}`);
    // Parsed before the account is looked up, so a wrong role name is reported without a query.
    const roles = rolesOrRefuse(roleText);
    const staff = await accountOrRefuse(tx, email);
    // Replaces the whole set: giving `support` to an account with `admin,support` takes `admin`
    // away.
    await setRoles(tx, actor, staff.id, roles);
    return `${staff.email}: ${roles.join(', ')}`;
  },
};

const staffList: AdminCommand = {
  name: 'staff',
  usage: 'staff',
  summary: 'list back-office accounts with their roles',
  // Reads only, so it takes no actor and writes no audit entry.
  async run(tx, args) {
    if (args.length > 0) throw new CommandError(`usage: ${this.usage}`);
    const rows = await tx.query<{ email: string; roles: string[]; enrolled: boolean; disabled: boolean }>(
      'SELECT email, roles, enrolled_at IS NOT NULL AS enrolled, disabled_at IS NOT NULL AS disabled FROM staff ORDER BY lower(email)',
    );
    if (rows.length === 0) return 'No staff accounts.';
    // Disabled is tested first, so an account both enrolled and disabled shows as "disabled".
    return rows.map((r) => `${r.email}  ${r.roles.join(',')}  ${r.disabled ? 'disabled' : r.enrolled ? 'enrolled' : 'not enrolled'}`).join('\n');
  },
};

/**
 * The module's only export; a new command has to be added here to be reachable.
 */
export const STAFF_COMMANDS: readonly AdminCommand[] = [staffAdd, staffReset, staffRoles, staffList];
