// The conversation's decisions: what a press of "send" sends, and the log lines of a load.
import type { PickedImage } from '../../core/platform/imagePicker.ts';

export const REMARK_FAILED = 'Failed to add remark';
export const TICKET_CLOSED = 'This ticket is closed.';
export const STOP_LINE = 'STOP: ID is still empty. Check Location 1 (TicketModel)!';

/** The remark to send: the text trimmed; nothing at all when there is neither text nor image. */
export function remarkToSend(text: string, image: PickedImage | null): { remark: string; image: PickedImage | null } | null {
  const remark = text.trim();
  return remark === '' && image === null ? null : { remark, image };
}
