// Staff commands for support: list tickets, read one conversation with its image links,
// and, through the console's own ticket actions, reply (optionally with an image, and a
// notification for the member), close, reopen.
import { isAbsolute } from 'node:path';
import { CommandError, type AdminCommand } from './command.ts';
import type { Queryable } from '../db/database.ts';
import { STAFF_LINK_SECONDS, staffLinkBase } from '../media/links.ts';
import { getMember } from '../members.ts';
import { visible } from '../request/characters.ts';
import { intakeFor, keptWith, type StoredPicture } from '../media/pictures.ts';
import { storeTicketImage } from '../support/image-files.ts';
import { allTickets, findTicket, MAX_TEXT, remarksOf } from '../support/tickets.ts';
import { linkTo } from '../support/wire.ts';
import { replyToTicket, setStatus } from '../staff/support.ts';

/**
 * Turns the ticket references staff type into ticket rows, and builds the transcript, the reply
 * and the status change on them; the list reads its rows directly. The commands that take a
 * reference get their row here, so a missing or unknown one ends in a CommandError before anything
 * is written. Replies and status changes then use the row's own r_id, not the typed text.
 */
async function ticketOrRefuse(tx: Queryable, reference: string | undefined, usage: string, tz: string) {
  if (!reference) throw new CommandError(`usage: ${usage}`);
  const ticket = await findTicket(tx, reference, tz);
  if (!ticket) throw new CommandError(`no ticket ${reference}`);
  return ticket;
}

const tickets: AdminCommand = {
  name: 'tickets',
  usage: 'tickets [--open]',
  summary: 'list support tickets, newest first (only the open ones with --open)',
  async run(tx, args, { settings }) {
    const openOnly = args.length === 1 && args[0] === '--open';
    // Refusing any other argument keeps a mistyped flag from listing closed tickets as if they
    // were the open ones.
    if (args.length > 0 && !openOnly) throw new CommandError(`usage: ${this.usage}`);
    const rows = await allTickets(tx, openOnly, settings.serviceTz);
    if (rows.length === 0) return openOnly ? 'No open tickets.' : 'No tickets.';
    return rows
      .map((t) => `#${t.r_id}  ${t.status.padEnd(6)}  ${t.date}  ${visible(t.email)}  ${t.select_ticket}  (${t.remarks} remarks)  ${visible(oneLine(t.question, 60))}`)
      .join('\n');
  },
};

/**
 * Whitespace runs, line breaks included, shrink to one space before the length is measured, and
 * the ellipsis counts towards `max`. With max 60, a flat text of 60 characters stays whole, while
 * one of 61 becomes its first 59 and the ellipsis.
 */
function oneLine(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ');
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

const ticket: AdminCommand = {
  name: 'ticket',
  usage: 'ticket <r_id>',
  summary: 'show a ticket and its conversation, with links to its images',
  async run(tx, args, { settings }) {
    if (args.length !== 1) throw new CommandError(`usage: ${this.usage}`);
    const tz = settings.serviceTz;
    const found = await ticketOrRefuse(tx, args[0], this.usage, tz);
    const links = { db: tx, origin: staffLinkBase(settings), seconds: STAFF_LINK_SECONDS };
    // An array, so that a null image id spreads into no line at all.
    const link = async (imageId: string | null) => (imageId === null ? [] : [`    image: ${await linkTo(links, imageId)}`]);
    const member = await getMember(tx, found.member_id);
    const lines = [
      `Ticket #${found.r_id} (${found.status}) ${found.select_ticket}, ${visible(member?.email ?? '')}`,
      `${found.date}  member:`,
      ...indent(found.question),
      ...(await link(found.image_id)),
    ];
    for (const remark of await remarksOf(tx, found.r_id, tz)) {
      lines.push(`${remark.date}  ${remark.from_staff ? 'staff' : 'member'}:`, ...indent(remark.body), ...(await link(remark.image_id)));
    }
    return lines.join('\n');
  },
};

/**
 * The text is split before visible sees it, so its own line breaks still make rows. Empty text
 * needs its own case, because split would give one blank row for it.
 */
function indent(text: string): string[] {
  return text === '' ? [] : text.split('\n').map((line) => `    ${visible(line)}`);
}

const ticketReply: AdminCommand = {
  name: 'ticket-reply',
  usage: 'ticket-reply <r_id> <text...> [--image FILE]',
  summary: "answer a ticket as support staff (the member is notified); --image attaches an absolute-path image",
  async run(tx, args, { settings, actor }) {
    // A copy, since the splice below would otherwise change the caller's array.
    const rest = [...args];
    const at = rest.indexOf('--image');
    let file: string | undefined;
    // The option may stand anywhere: `7 Hello --image /tmp/a.png there` gives that file, reference
    // 7 and the text "Hello there".
    if (at >= 0) {
      file = rest[at + 1];
      if (!file) throw new CommandError(`usage: ${this.usage}`);
      rest.splice(at, 2);
    }
    const [reference, ...words] = rest;
    const text = words.join(' ').trim();
    if (!reference || text === '') throw new CommandError(`usage: ${this.usage}`);
    if (text.length > MAX_TEXT) throw new CommandError(`a reply may have at most ${MAX_TEXT} characters`);
    // The command may run inside the server process, whose working directory can differ from the
    // one staff typed in, so a relative path could name another file.
    if (file !== undefined && !isAbsolute(file)) throw new CommandError('give the image as an absolute path');
    const found = await ticketOrRefuse(tx, reference, this.usage, settings.serviceTz);
    // Storing comes after the checks on text, path and ticket, so a command they refuse stores no
    // picture.
    const image: StoredPicture | null = file === undefined ? null : await storeTicketImage(intakeFor(settings), file);
    await keptWith(image, () => replyToTicket(tx, actor, found.r_id, text, image, settings.serviceTz));
    return `reply added to ticket ${found.r_id}${image ? ` with an image (${image.contentType})` : ''}`;
  },
};

/**
 * Closing and reopening differ only in the status they set. `this.usage` is read from the returned
 * object, so `run` has to be called as its method.
 */
function statusCommand(name: string, status: 'open' | 'closed', summary: string): AdminCommand {
  return {
    name,
    usage: `${name} <r_id>`,
    summary,
    async run(tx, args, { settings, actor }) {
      if (args.length !== 1) throw new CommandError(`usage: ${this.usage}`);
      const found = await ticketOrRefuse(tx, args[0], this.usage, settings.serviceTz);
      await setStatus(tx, actor, found.r_id, status, settings.serviceTz);
      return `ticket ${found.r_id} ${status === 'open' ? 'reopened' : 'closed'}`;
    },
  };
}

export const SUPPORT_COMMANDS: readonly AdminCommand[] = [
  tickets,
  ticket,
  ticketReply,
  statusCommand('ticket-close', 'closed', 'close a ticket: the member can no longer add remarks'),
  statusCommand('ticket-reopen', 'open', 'reopen a closed ticket'),
];
