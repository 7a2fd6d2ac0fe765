// Staff commands for what the Home screen announces: notices and the popup image,
// through the console's own content actions.
import { isAbsolute } from 'node:path';
import { intakeFor, keptWith, PictureRefusal, storePicture, tooManyPixelsText, type PictureRule, type StoredPicture } from '../media/pictures.ts';
import { addNotice, clearPopupImage, noticeList, popupState, removeNotice, setPopupAddress, setPopupImage } from '../staff/content.ts';
import { CommandError, type AdminCommand } from './command.ts';

/**
 * 5,242,880 bytes; the refusal in set-popup-image divides it back down to say "5 MB", so a new
 * limit should stay a whole number of megabytes.
 */
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** What an announcement picture may be, for the command and the console alike. */
export const ANNOUNCEMENT_RULE: PictureRule = { area: 'announcements', accept: ['image/png', 'image/jpeg', 'image/gif', 'image/webp'], maxBytes: MAX_IMAGE_BYTES };

const notices: AdminCommand = {
  name: 'notices',
  usage: 'notices',
  summary: 'list the notices on the Home screen, in the order Home shows them',
  async run(tx, args) {
    // `this` is the command object because runCommand calls command.run(...); run taken off its
    // object would lose this.usage.
    if (args.length > 0) throw new CommandError(`usage: ${this.usage}`);
    const rows = await noticeList(tx);
    if (rows.length === 0) return 'No notices.';
    return rows.map((row) => `${row.id}  ${row.message}`).join('\n');
  },
};

const postNotice: AdminCommand = {
  name: 'post-notice',
  usage: 'post-notice <message>',
  summary: 'post a notice for every member (words are joined by blanks)',
  async run(tx, args, { actor }) {
    const message = args.join(' ').trim();
    // Checked after joining and trimming, so an argument of blanks alone gets the usage text as
    // well. The arguments Office, closed, today become the one message "Office closed today".
    if (message === '') throw new CommandError(`usage: ${this.usage}`);
    return `notice ${await addNotice(tx, actor, message)} posted`;
  },
};

const removeNoticeCommand: AdminCommand = {
  name: 'remove-notice',
  usage: 'remove-notice <id>',
  summary: 'remove a notice (ids are listed by "notices")',
  async run(tx, args, { actor }) {
    const [id] = args;
    // Eighteen digits stay below the largest signed 64-bit integer, which has nineteen. The id is
    // passed on as text, so a long one never loses digits by becoming a JavaScript number.
    if (args.length !== 1 || !id || !/^\d{1,18}$/.test(id)) throw new CommandError(`usage: ${this.usage}`);
    await removeNotice(tx, actor, id);
    return `notice ${id} removed`;
  },
};

const setPopupImageCommand: AdminCommand = {
  name: 'set-popup-image',
  usage: 'set-popup-image <absolute-file-path | http(s)-address>',
  summary: 'show an announcement image once per app start (a PNG, JPEG, GIF or WebP file, or an address)',
  async run(tx, args, { settings, actor }) {
    const [source] = args;
    if (args.length !== 1 || !source) throw new CommandError(`usage: ${this.usage}`);
    if (/^https?:\/\//i.test(source)) return `announcement image set to ${await setPopupAddress(tx, actor, source)}`;
    // The command may run in the server process, whose working directory is not the caller's.
    if (!isAbsolute(source)) throw new CommandError('give the image file as an absolute path, or an http(s) address');
    let picture: StoredPicture;
    try {
      picture = await storePicture(intakeFor(settings), source, ANNOUNCEMENT_RULE);
    } catch (error) {
      // Only a refusal of the picture is turned into a message for staff. Anything else is
      // rethrown as it came, so an unexpected failure isn't reported as a bad image.
      if (!(error instanceof PictureRefusal)) throw error;
      if (error.problem === 'missing') throw new CommandError(`no file at ${source}`);
      if (error.problem === 'tooLarge') throw new CommandError(`the image may have at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB`);
      if (error.problem === 'tooManyPixels') throw new CommandError(tooManyPixelsText('the image', error.head));
      // What is left after the three named problems is told as a wrong file type; a new kind of
      // PictureRefusal would get this text until it has a case of its own above.
      throw new CommandError('the file is not a PNG, JPEG, GIF or WebP image');
    }
    // The picture is stored by now, ahead of the database change that makes it the announcement.
    // That change is handed over as a callback, so keptWith holds the picture while it runs and
    // can tell whether it failed.
    const version = await keptWith(picture, () => setPopupImage(tx, actor, picture));
    return `announcement image ${version} stored (${picture.contentType})`;
  },
};

const clearPopupImageCommand: AdminCommand = {
  name: 'clear-popup-image',
  usage: 'clear-popup-image',
  summary: 'stop showing the announcement image',
  async run(tx, args, { actor }) {
    if (args.length > 0) throw new CommandError(`usage: ${this.usage}`);
    // Clearing twice is no error: the second run answers here and never reaches clearPopupImage.
    if (!(await popupState(tx))) return 'no announcement image was set';
    await clearPopupImage(tx, actor);
    return 'announcement image cleared';
  },
};

/**
 * Spread into COMMANDS, so this order is also the order in the help text. runCommand takes the
 * first command with a matching name, so a name used elsewhere in that table would hide one of the
 * two.
 */
export const ANNOUNCEMENT_COMMANDS: readonly AdminCommand[] = [notices, postNotice, removeNoticeCommand, setPopupImageCommand, clearPopupImageCommand];
