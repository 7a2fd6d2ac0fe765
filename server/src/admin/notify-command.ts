// The staff command that writes a notification into one member's inbox, or everyone's,
// as the console's broadcast does.
import { findMember } from '../members.ts';
import { visible } from '../request/characters.ts';
import { broadcast } from '../staff/content.ts';
import { CommandError, type AdminCommand } from './command.ts';

/**
 * Takes the recipient, title and message out of a free-form word list and hands them to broadcast,
 * where a null member code stands for everyone. Missing parts or an unknown member end in a
 * CommandError before broadcast is called.
 */
export const notifyCommand: AdminCommand = {
  name: 'notify',
  usage: 'notify <email-or-code|--all> <title> -- <message...>',
  summary: "write a notification to a member's inbox, or to every member's",
  async run(tx, args, { actor }) {
    const [who, ...rest] = args;
    // The first `--` after the recipient is the divider, so `--all New rate -- From Monday -- see
    // notice` gives the title "New rate" and the message "From Monday -- see notice".
    const separator = rest.indexOf('--');
    if (!who || separator < 0) throw new CommandError(`usage: ${this.usage}`);
    const title = rest.slice(0, separator).join(' ').trim();
    const message = rest.slice(separator + 1).join(' ').trim();
    if (title === '' || message === '') throw new CommandError(`usage: ${this.usage}`);
    if (who === '--all') return `notification written to ${await broadcast(tx, actor, null, title, message)} members`;
    const member = await findMember(tx, who);
    if (!member) throw new CommandError(`no member with e-mail or code "${who}"`);
    await broadcast(tx, actor, member.member_code, title, message);
    return `notification written to ${member.member_code} ${visible(member.email)}`;
  },
};
