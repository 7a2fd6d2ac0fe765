/*
 * Takes the member's inbox and sends it as the answer; an empty one still succeeds, with its own
 * result text.
 */
import { takeInbox } from '../inbox/notifications.ts';
import { memberOperation, ok } from './operation.ts';

export const getNotification = memberOperation('notifications', {
  writes: true, // marks what it delivers
  async run({ db, settings, memberId }) {
    const inbox = await takeInbox(db, memberId, settings.serviceTz);
    return ok(inbox.length === 0 ? 'No notifications' : 'Notifications', inbox);
  },
});
