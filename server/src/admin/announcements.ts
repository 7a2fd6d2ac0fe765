// Staff commands for what the Home screen announces: notices and the popup image.
import { isAbsolute } from 'node:path';
import { intakeFor, keptWith, PictureRefusal, storePicture, tooManyPixelsText, type PictureRule, type StoredPicture } from '../media/pictures.ts';
import { clearAnnouncement, setAnnouncement } from '../repositories/announcement.ts';
import { CommandError, type AdminCommand } from './command.ts';

const MAX_NOTICE_LENGTH = 500;
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** What an announcement picture may be, for the command and the console alike. */
export const ANNOUNCEMENT_RULE: PictureRule = { area: 'announcements', accept: ['image/png', 'image/jpeg', 'image/gif', 'image/webp'], maxBytes: MAX_IMAGE_BYTES };

const notices: AdminCommand = {
  name: 'notices',
  usage: 'notices',
  summary: 'list the notices on the Home screen, newest first',
  async run(tx, args) {
    if (args.length > 0) throw new CommandError(`usage: ${this.usage}`);
    const rows = await tx.query<{ id: string; message: string }>('SELECT id, message FROM notices ORDER BY id DESC');
    if (rows.length === 0) return 'No notices.';
    return rows.map((row) => `${row.id}  ${row.message}`).join('\n');
  },
};

const postNotice: AdminCommand = {
  name: 'post-notice',
  usage: 'post-notice <message>',
  summary: 'post a notice for every member (words are joined by blanks)',
  async run(tx, args) {
    const message = args.join(' ').trim();
    if (message === '') throw new CommandError(`usage: ${this.usage}`);
    if (message.length > MAX_NOTICE_LENGTH) throw new CommandError(`a notice may have at most ${MAX_NOTICE_LENGTH} characters`);
    const [row] = await tx.query<{ id: string }>('INSERT INTO notices (message) VALUES ($1) RETURNING id', [message]);
    return `notice ${row!.id} posted`;
  },
};

const removeNotice: AdminCommand = {
  name: 'remove-notice',
  usage: 'remove-notice <id>',
  summary: 'remove a notice (ids are listed by "notices")',
  async run(tx, args) {
    const [id] = args;
    if (args.length !== 1 || !id || !/^\d{1,18}$/.test(id)) throw new CommandError(`usage: ${this.usage}`);
    const removed = await tx.query('DELETE FROM notices WHERE id = $1 RETURNING id', [id]);
    if (removed.length === 0) throw new CommandError(`no notice ${id}`);
    return `notice ${id} removed`;
  },
};

function webAddress(text: string): string | null {
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

const setPopupImage: AdminCommand = {
  name: 'set-popup-image',
  usage: 'set-popup-image <absolute-file-path | http(s)-address>',
  summary: 'show an announcement image once per app start (a PNG, JPEG, GIF or WebP file, or an address)',
  async run(tx, args, { settings }) {
    const [source] = args;
    if (args.length !== 1 || !source) throw new CommandError(`usage: ${this.usage}`);
    const address = webAddress(source);
    if (address !== null) {
      await setAnnouncement(tx, { address });
      return `announcement image set to ${address}`;
    }
    // The command may run in the server process, whose working directory is not the caller's.
    if (!isAbsolute(source)) throw new CommandError('give the image file as an absolute path, or an http(s) address');
    let picture: StoredPicture;
    try {
      picture = await storePicture(intakeFor(settings), source, ANNOUNCEMENT_RULE);
    } catch (error) {
      if (!(error instanceof PictureRefusal)) throw error;
      if (error.problem === 'missing') throw new CommandError(`no file at ${source}`);
      if (error.problem === 'tooLarge') throw new CommandError(`the image may have at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB`);
      if (error.problem === 'tooManyPixels') throw new CommandError(tooManyPixelsText('the image', error.head));
      throw new CommandError('the file is not a PNG, JPEG, GIF or WebP image');
    }
    const version = await keptWith(picture, () => setAnnouncement(tx, { picture }));
    return `announcement image ${version} stored (${picture.contentType})`;
  },
};

const clearPopupImage: AdminCommand = {
  name: 'clear-popup-image',
  usage: 'clear-popup-image',
  summary: 'stop showing the announcement image',
  async run(tx, args) {
    if (args.length > 0) throw new CommandError(`usage: ${this.usage}`);
    return (await clearAnnouncement(tx)) ? 'announcement image cleared' : 'no announcement image was set';
  },
};

export const ANNOUNCEMENT_COMMANDS: readonly AdminCommand[] = [notices, postNotice, removeNotice, setPopupImage, clearPopupImage];
