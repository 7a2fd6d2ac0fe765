// What members read that staff write: Home notices (add, order, remove), the announcement
// popup image, and broadcast notifications to one member or all.
import type { Queryable } from '../db/database.ts';
import type { StoredPicture } from '../media/pictures.ts';
import { clearAnnouncement, setAnnouncement } from '../repositories/announcement.ts';
import { findMember } from '../members.ts';
import { notify, notifyAll } from '../inbox/notifications.ts';
import { audit, type Actor } from './audit.ts';
import { StaffError } from './errors.ts';

export const MAX_NOTICE = 500;

export function noticeList(db: Queryable) {
  return db.query<{ id: string; message: string; created_at: Date }>('SELECT id, message, created_at FROM notices ORDER BY position DESC, id DESC');
}

export async function addNotice(tx: Queryable, actor: Actor, message: string) {
  const text = message.trim();
  if (!text || text.length > MAX_NOTICE) throw new StaffError(400, `A notice has 1 to ${MAX_NOTICE} characters.`);
  const [row] = await tx.query<{ id: string }>('INSERT INTO notices (message) VALUES ($1) RETURNING id', [text]);
  await audit(tx, actor, { action: 'notice-add', subject: `notice:${row!.id}`, after: { message: text } });
  return row!.id;
}

/** Moves a notice one place up (towards the top of Home) or down, swapping with its neighbour. */
export async function moveNotice(tx: Queryable, actor: Actor, id: string, direction: 'up' | 'down') {
  const rows = await tx.query<{ id: string; position: string }>('SELECT id, position FROM notices ORDER BY position DESC, id DESC FOR UPDATE');
  const at = rows.findIndex((r) => r.id === id);
  if (at < 0) throw new StaffError(404, 'No such notice.');
  const other = rows[direction === 'up' ? at - 1 : at + 1];
  if (!other) return;
  const me = rows[at]!;
  await tx.query('UPDATE notices SET position = CASE id WHEN $1::bigint THEN $4::bigint WHEN $2::bigint THEN $3::bigint END WHERE id IN ($1, $2)', [me.id, other.id, me.position, other.position]);
  await audit(tx, actor, { action: 'notice-move', subject: `notice:${id}`, after: { direction } });
}

export async function removeNotice(tx: Queryable, actor: Actor, id: string) {
  const [removed] = await tx.query<{ message: string }>('DELETE FROM notices WHERE id = $1 RETURNING message', [id]);
  if (!removed) throw new StaffError(404, 'No such notice.');
  await audit(tx, actor, { action: 'notice-remove', subject: `notice:${id}`, before: { message: removed.message } });
}

export async function popupState(db: Queryable) {
  const [row] = await db.query<{ version: string; image_url: string | null }>('SELECT version, image_url FROM announcement_image');
  return row ? { version: row.version, url: row.image_url } : null;
}

/** Shows the picture (checked and stored by the picture intake) as the popup image; gives its version. */
export async function setPopupImage(tx: Queryable, actor: Actor, picture: StoredPicture) {
  const version = await setAnnouncement(tx, { picture });
  await audit(tx, actor, { action: 'popup-set', subject: `popup:${version}`, after: { type: picture.contentType, bytes: picture.sizeBytes } });
  return version;
}

export const MAX_POPUP_ADDRESS = 2000;

/** The address as it will be stored: http(s) only, normalised; null when it is none. */
export function webAddress(text: string): string | null {
  if (!/^https?:\/\//i.test(text) || text.length > MAX_POPUP_ADDRESS) return null;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** Shows the picture at an address elsewhere as the popup image; gives the address kept. */
export async function setPopupAddress(tx: Queryable, actor: Actor, text: string) {
  const address = webAddress(text.trim());
  if (!address) throw new StaffError(400, `Give the image's address as http:// or https:// followed by a host, at most ${MAX_POPUP_ADDRESS} characters.`);
  const version = await setAnnouncement(tx, { address });
  await audit(tx, actor, { action: 'popup-set', subject: `popup:${version}`, after: { address } });
  return address;
}

export async function clearPopupImage(tx: Queryable, actor: Actor) {
  if (!(await clearAnnouncement(tx))) throw new StaffError(409, 'No popup image is set.');
  await audit(tx, actor, { action: 'popup-clear' });
}

/** A notification to one member (by e-mail or code) or, with `to` null, to every member; gives how many. */
export const MAX_TITLE = 100;
export const MAX_MESSAGE = 1000;

export async function broadcast(tx: Queryable, actor: Actor, to: string | null, title: string, message: string) {
  if (!title.trim() || !message.trim()) throw new StaffError(400, 'Give a title and a message.');
  if (title.trim().length > MAX_TITLE) throw new StaffError(400, `A title may have at most ${MAX_TITLE} characters.`);
  if (message.trim().length > MAX_MESSAGE) throw new StaffError(400, `A message may have at most ${MAX_MESSAGE} characters.`);
  if (to === null) {
    const count = await notifyAll(tx, title.trim(), message.trim());
    await audit(tx, actor, { action: 'broadcast', subject: 'all', after: { title, count } });
    return count;
  }
  const member = await findMember(tx, to);
  if (!member) throw new StaffError(404, `No member with e-mail or code "${to}".`);
  await notify(tx, member.id, title.trim(), message.trim());
  await audit(tx, actor, { action: 'broadcast', memberId: member.id, after: { title } });
  return 1;
}
