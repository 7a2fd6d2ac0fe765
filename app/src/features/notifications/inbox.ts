// What the inbox draws and how a tap changes it, decided outside the view.
import { useCallback, useState } from 'react';
import { useLatestRequest, type LatestRequest } from '../../core/state/useLatestRequest.ts';
import type { NotificationData, NotificationResponseModel } from './models.ts';
import { NotificationService } from './services.ts';

export type InboxView =
  | { kind: 'loading' }
  /** No answer, or one that could not be read. */
  | { kind: 'failed' }
  | { kind: 'empty' }
  | { kind: 'rows'; rows: readonly NotificationData[] };

/** Unread before read; the order within each group is kept (a stable sort). */
export function unreadFirst(rows: readonly NotificationData[]): NotificationData[] {
  return [...rows].sort((a, b) => Number(b.isUnread) - Number(a.isUnread));
}

/**
 * The list after a tap on `rows[index]`: an unread one is marked read and the list is
 * sorted again from its current order, so it moves behind the remaining unread ones.
 */
export function markAsRead(rows: readonly NotificationData[], index: number): readonly NotificationData[] {
  const tapped = rows[index];
  if (!tapped?.isUnread) return rows;
  return unreadFirst(rows.map((row, i) => (i === index ? row.asRead() : row)));
}

/** The read marks of one loaded answer; a new answer starts without any. */
export interface ReadMarks {
  answer: NotificationResponseModel;
  rows: readonly NotificationData[];
}

export function inboxView(request: LatestRequest<NotificationResponseModel | null>, marks: ReadMarks | null): InboxView {
  if (request.state === 'pending') return { kind: 'loading' };
  if (request.state === 'failed' || request.value === null) return { kind: 'failed' };
  const answer = request.value;
  if (answer.response.length === 0) return { kind: 'empty' };
  return { kind: 'rows', rows: marks?.answer === answer ? marks.rows : unreadFirst(answer.response) };
}

/** The inbox screen's state: the newest load, the read marks on it, and the two steps. */
export function useNotificationInbox() {
  const { request, reload } = useLatestRequest(NotificationService.getNotifications);
  const [marks, setMarks] = useState<ReadMarks | null>(null);
  const view = inboxView(request, marks);

  const _markAsRead = useCallback(
    (index: number) => {
      if (view.kind !== 'rows' || request.state !== 'done' || request.value === null) return;
      setMarks({ answer: request.value, rows: markAsRead(view.rows, index) });
    },
    [view, request],
  );

  return { view, _loadNotifications: reload, _markAsRead };
}
