// Staff commands for what the Home screen announces: notices and the popup image.
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { CommandError, type AdminCommand } from './command.ts';

const MAX_NOTICE_LENGTH = 500;
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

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

/** The image type of a file by its first bytes; null for anything that is not a picture we serve. */
export function imageType(bytes: Uint8Array): string | null {
  const starts = (...magic: number[]) => magic.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) {
    return 'image/webp';
  }
  return null;
}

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
  async run(tx, args) {
    const [source] = args;
    if (args.length !== 1 || !source) throw new CommandError(`usage: ${this.usage}`);
    const address = webAddress(source);
    let image: { bytes: Buffer; type: string } | null = null;
    if (address === null) {
      // The command may run in the server process, whose working directory is not the caller's.
      if (!isAbsolute(source)) throw new CommandError('give the image file as an absolute path, or an http(s) address');
      const info = await stat(source).catch(() => null);
      if (!info?.isFile()) throw new CommandError(`no file at ${source}`);
      if (info.size > MAX_IMAGE_BYTES) throw new CommandError(`the image may have at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB`);
      const bytes = await readFile(source);
      const type = imageType(bytes);
      if (!type) throw new CommandError('the file is not a PNG, JPEG, GIF or WebP image');
      image = { bytes, type };
    }
    const [row] = await tx.query<{ version: string }>(
      `INSERT INTO announcement_image (version, image_url, content_type, image)
       VALUES (nextval('announcement_image_version'), $1, $2, $3)
       ON CONFLICT (only_row) DO UPDATE SET version = EXCLUDED.version, image_url = EXCLUDED.image_url,
         content_type = EXCLUDED.content_type, image = EXCLUDED.image, updated_at = now()
       RETURNING version`,
      [address, image?.type ?? null, image?.bytes ?? null],
    );
    return address ? `announcement image set to ${address}` : `announcement image ${row!.version} stored (${image!.type})`;
  },
};

const clearPopupImage: AdminCommand = {
  name: 'clear-popup-image',
  usage: 'clear-popup-image',
  summary: 'stop showing the announcement image',
  async run(tx, args) {
    if (args.length > 0) throw new CommandError(`usage: ${this.usage}`);
    const removed = await tx.query('DELETE FROM announcement_image RETURNING version');
    return removed.length > 0 ? 'announcement image cleared' : 'no announcement image was set';
  },
};

export const ANNOUNCEMENT_COMMANDS: readonly AdminCommand[] = [notices, postNotice, removeNotice, setPopupImage, clearPopupImage];
