// The staff command that writes a notification into one member's inbox, or everyone's.
import { findMember } from '../members.ts';
import { visible } from '../request/characters.ts';
import { notify, notifyAll } from '../inbox/notifications.ts';
import { CommandError, type AdminCommand } from './command.ts';

const MAX_TITLE = 100;
const MAX_MESSAGE = 1000;

export const notifyCommand: AdminCommand = {
  name: 'notify',
  usage: 'notify <email-or-code|--all> <title> -- <message...>',
  summary: "write a notification to a member's inbox, or to every member's",
  async run(tx, args) {
    const [who, ...rest] = args;
    const separator = rest.indexOf('--');
    if (!who || separator < 0) throw new CommandError(`usage: ${this.usage}`);
    const title = rest.slice(0, separator).join(' ').trim();
    const message = rest.slice(separator + 1).join(' ').trim();
    if (title === '' || message === '') throw new CommandError(`usage: ${this.usage}`);
    if (title.length > MAX_TITLE) throw new CommandError(`a title may have at most ${MAX_TITLE} characters`);
    if (message.length > MAX_MESSAGE) throw new CommandError(`a message may have at most ${MAX_MESSAGE} characters`);
    if (who === '--all') return `notification written to ${await notifyAll(tx, title, message)} members`;
    const member = await findMember(tx, who);
    if (!member) throw new CommandError(`no member with e-mail or code "${who}"`);
    await notify(tx, member.id, title, message);
    return `notification written to ${member.member_code} ${visible(member.email)}`;
  },
};
