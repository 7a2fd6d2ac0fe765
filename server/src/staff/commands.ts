// Staff commands for the back office's accounts: adding one prints its enrolment link.
import { CommandError, type AdminCommand } from '../admin/command.ts';
import { staffLinkBase } from '../media/links.ts';
import { addStaff, enrolmentPath, ENROLMENT_HOURS } from './accounts.ts';
import { COMMAND_LINE } from './audit.ts';
import { StaffError } from './errors.ts';
import { parseRoles, ROLES } from './roles.ts';

const staffAdd: AdminCommand = {
  name: 'staff-add',
  usage: 'staff-add <email> --role <role>[,<role>]',
  summary: `add a back-office account (roles: ${ROLES.join(', ')}) and print its one-time enrolment link (${ENROLMENT_HOURS} h)`,
  async run(tx, args, { settings }) {
    const [email, flag, roleText] = args;
    if (args.length !== 3 || !email || flag !== '--role' || !roleText) throw new CommandError(`usage: ${this.usage}`);
    const roles = parseRoles(roleText);
    if (!roles) throw new CommandError(`roles are ${ROLES.join(', ')}, separated by commas`);
    try {
      const { token } = await addStaff(tx, COMMAND_LINE, email, roles);
      return `${email} (${roles.join(', ')}): open this link within ${ENROLMENT_HOURS} hours to enrol:\n${staffLinkBase(settings)}${enrolmentPath(token)}`;
    } catch (error) {
      if (error instanceof StaffError) throw new CommandError(error.message);
      throw error;
    }
  },
};

const staffList: AdminCommand = {
  name: 'staff',
  usage: 'staff',
  summary: 'list back-office accounts with their roles',
  async run(tx, args) {
    if (args.length > 0) throw new CommandError(`usage: ${this.usage}`);
    const rows = await tx.query<{ email: string; roles: string[]; enrolled: boolean; disabled: boolean }>(
      'SELECT email, roles, enrolled_at IS NOT NULL AS enrolled, disabled_at IS NOT NULL AS disabled FROM staff ORDER BY lower(email)',
    );
    if (rows.length === 0) return 'No staff accounts.';
    return rows.map((r) => `${r.email}  ${r.roles.join(',')}  ${r.disabled ? 'disabled' : r.enrolled ? 'enrolled' : 'not enrolled'}`).join('\n');
  },
};

export const STAFF_COMMANDS: readonly AdminCommand[] = [staffAdd, staffList];
