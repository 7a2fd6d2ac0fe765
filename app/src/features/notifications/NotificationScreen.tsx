// The inbox: what the back end keeps for the member, unread first; a tap shows one in full.
import { useId } from 'react';
import { useNavigator } from '../../core/navigation/index.ts';
import { MessageDialog } from '../../core/ui/dialogs.tsx';
import { BellIcon, BellOffIcon, BellRingIcon, ErrorIcon, RefreshIcon } from '../../core/ui/icons.tsx';
import { PageBar } from '../../core/ui/PlaceholderPage.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import type { NotificationData } from './models.ts';
import { useNotificationInbox } from './inbox.ts';
import './notifications.css';
import { t } from '../../core/i18n/i18n.ts';

export function NotificationScreen() {
  const navigator = useNavigator();
  // The hook decides which of the four views is drawn; this component holds no inbox state.
  // Refresh in the bar and Retry in the failed view start the same reload.
  const { view, _loadNotifications, _markAsRead } = useNotificationInbox();

  // A message that is null opens as an empty paragraph under the title. The dialog's result is not
  // waited for, since closing it changes nothing here.
  const _openDetail = (item: NotificationData) =>
    void navigator.showDialog((close) => (
      <MessageDialog title={item.title} message={<p className="inbox-detail">{item.message ?? ''}</p>} buttonLabel={t('Close')} onButton={() => close()} />
    ));

  // `index` is the position in `view.rows` as drawn, which is what `_markAsRead` expects, not a
  // position in the server's answer. Marking may move the row: with A and B unread and C read, a
  // tap on A gives B, A, C. The dialog still shows A because it gets the item itself and does not
  // look it up by index again.
  const _onTap = (item: NotificationData, index: number) => {
    _markAsRead(index);
    _openDetail(item);
  };

  return (
    <section className="page-screen" aria-label={t('Notifications')}>
      <PageBar
        title={t('Notifications')}
        centred
        actions={
          <button type="button" className="icon-button inbox-refresh" aria-label={t('Refresh')} onClick={() => void _loadNotifications()}>
            <RefreshIcon />
          </button>
        }
      />
      <div className="inbox-body">
        {view.kind === 'loading' ? (
          <div className="page-centre">
            <Spinner size={36} />
          </div>
        ) : view.kind === 'failed' ? (
          <div className="page-centre" role="alert">
            <ErrorIcon size={48} className="inbox-accent" />
            <p>{t('Something went wrong')}</p>
            <button type="button" className="dialog-text-button" onClick={() => void _loadNotifications()}>
              {t('Retry')}
            </button>
          </div>
        ) : view.kind === 'empty' ? (
          <div className="page-centre inbox-empty">
            <BellOffIcon size={80} className="inbox-faint" />
            <p>{t('No Notifications')}</p>
          </div>
        ) : (
          <ul className="inbox-list" aria-label={t('Notification list')}>
            {view.rows.map((item, index) => (
              <li key={index}>
                <NotificationTile item={item} onTap={() => _onTap(item, index)} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/** One tile; its name says whether it is unread, and the message and date describe it. */
function NotificationTile({ item, onTap }: { item: NotificationData; onTap: () => void }) {
  // An id per tile keeps each button's description tied to its own message and date, however many
  // tiles are in the list.
  const id = useId();
  // Read from the record on each render, so a tile loses its unread look once the list holds the
  // copy made by `asRead`. The class, the spoken name, the bell and the dot all follow this one
  // value.
  const unread = item.isUnread;
  // The `aria-label` replaces the button's inner text as its name, so the message and date are
  // linked separately through `aria-describedby`.
  return (
    <button
      type="button"
      className={unread ? 'inbox-tile inbox-unread' : 'inbox-tile'}
      onClick={onTap}
      aria-label={`${unread ? 'Unread' : 'Read'}: ${item.title}`}
      aria-describedby={`${id}-message ${id}-date`}
    >
      <span className="inbox-badge">{unread ? <BellRingIcon size={22} /> : <BellIcon size={22} />}</span>
      <span className="inbox-text">
        <span className="inbox-title">{item.title}</span>
        <span className="inbox-message" id={`${id}-message`}>
          {item.message ?? ''}
        </span>
        <span className="inbox-date" id={`${id}-date`}>
          {item.date ?? t('Recently')}
        </span>
      </span>
      {unread && <span className="inbox-dot" aria-hidden="true" />}
    </button>
  );
}
