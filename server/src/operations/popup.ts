/*
 * Sends the announcement's address as a list of one entry, or an empty list when there is none.
 */
import { announcementAddress } from '../repositories/announcement.ts';
import { ok, memberOperation } from './operation.ts';

export const getPopupImage = memberOperation('popupImage', {
  async run({ db, origin }) {
    const setimage = await announcementAddress(db, origin);
    if (setimage === null) return ok('No announcement', []);
    return ok('Announcement', [{ setimage }]);
  },
});
