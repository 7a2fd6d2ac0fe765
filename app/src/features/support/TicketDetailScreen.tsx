// One ticket as a chat: the member's question and remarks on the right, support staff's
// on the left, and a reply bar for a remark with an optional image.
import { useCallback, useEffect, useRef } from 'react';
import { AddCircleIcon, CloseIcon, ImageIcon, LockIcon, SendIcon } from '../../core/ui/icons.tsx';
import { PageBar } from '../../core/ui/PlaceholderPage.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { ChatImage } from './ChatImage.tsx';
import { TICKET_CLOSED } from './conversationModel.ts';
import { fileNameOf } from './createTicketModel.ts';
import type { TicketMessage, TicketModel } from './models.ts';
import { isClosed } from './ticketListModel.ts';
import { useTicketConversation } from './useTicketConversation.ts';
import './support.css';
import { t } from '../../core/i18n/i18n.ts';

/** Within this many pixels of the end, the conversation follows what is added below. */
const FOLLOW_PX = 32;

/**
 * Shows one ticket's conversation and keeps its newest entry in view until the member scrolls
 * away. Three parts share the following ref: the effect on rows sets it, onScroll recomputes it
 * from the position, and the resize observer reads it before moving the area. It is a ref and not
 * state, since changing it must not redraw. Messages, draft text and picked image come from
 * useTicketConversation; a closed ticket stays readable but its reply controls are disabled.
 */
export function TicketDetailScreen({ ticket }: { ticket: TicketModel }) {
  const chat = useTicketConversation(ticket.r_id);
  // Taken from the ticket handed to this screen, not from the conversation that is loaded for it.
  const closed = isClosed(ticket);
  const list = useRef<HTMLDivElement>(null);
  // Whether the newest entry is to stay in view: pictures load after the rows are
  // drawn and push the end further down, so the area follows until the member scrolls up.
  const following = useRef(true);
  // scrollHeight is past the largest possible offset and the browser clamps it: content of 1000 in
  // an area of 400 ends at 600. The empty dependency list keeps the function's identity, so the
  // effect and ref callback that depend on it do not rerun on each render.
  const toEnd = useCallback(() => {
    if (list.current) list.current.scrollTop = list.current.scrollHeight;
  }, []);

  const rows = chat.view.kind === 'rows' ? chat.view.rows : null;
  // A loaded conversation, and one reloaded after a remark, opens on its newest entry.
  useEffect(() => {
    if (rows === null) return;
    // Set even if the member had scrolled up before, so that pictures of the new rows are followed
    // too.
    following.current = true;
    toEnd();
  }, [rows, toEnd]);

  const resizes = useRef<ResizeObserver | null>(null);
  // A callback ref, because the list element exists only while rows are shown: React calls this
  // with the element when it appears and with null when it goes. useCallback keeps it from being
  // detached and attached again on each keystroke in the reply bar.
  const chatList = useCallback(
    (element: HTMLDivElement | null) => {
      // Runs before the null check, so the old observer is dropped on unmounting as well as on
      // replacement.
      resizes.current?.disconnect();
      resizes.current = null;
      // Without ResizeObserver the effect above still scrolls to the end; only later growth is not
      // followed.
      if (!element || typeof ResizeObserver === 'undefined') return;
      resizes.current = new ResizeObserver(() => {
        if (following.current) toEnd();
      });
      // The inner list is watched, not the scrolling area, because a loading picture makes the
      // list's own box taller.
      resizes.current.observe(element);
    },
    [toEnd],
  );
  const onScroll = () => {
    const area = list.current;
    // With a height of 1000 and 400 visible, an offset of 580 leaves 20 and keeps following; 500
    // leaves 100 and stops it. Scrolling back down turns it on again, and toEnd's own scroll
    // leaves about 0, so it does not switch itself off.
    if (area) following.current = area.scrollHeight - area.scrollTop - area.clientHeight <= FOLLOW_PX;
  };

  // A message has no id, so its position serves as the key. An empty image link counts as no
  // image.
  const _buildChatBubble = (message: TicketMessage, index: number) => (
    <div key={index} className={message.fromMember ? 'chat-row mine' : 'chat-row theirs'}>
      <article className="chat-bubble" aria-label={message.fromMember ? t('You') : t('Support Admin')}>
        <strong className="chat-sender">{message.fromMember ? t('You') : t('Support Admin')}</strong>
        {message.image !== null && message.image !== '' && <ChatImage src={message.image} />}
        <p className="chat-body">{message.body}</p>
        <span className="chat-date">{message.date}</span>
      </article>
    </div>
  );

  const _buildReplySection = () => (
    <div className="reply-section">
      {closed && (
        <p className="reply-closed" role="note">
          <LockIcon size={16} />
          {t(TICKET_CLOSED)}
        </p>
      )}
      {chat.image && !closed && (
        <div className="reply-image-strip">
          <ImageIcon size={18} />
          <span>{fileNameOf(chat.image.name)}</span>
          <button type="button" className="reply-remove" aria-label={t('Remove image')} onClick={chat.removeImage}>
            <CloseIcon size={18} />
          </button>
        </div>
      )}
      <div className="reply-bar">
        <button
          type="button"
          className="icon-button reply-attach"
          aria-label={t('Attach image')}
          disabled={closed}
          style={{ color: chat.image ? '#2E7D32' : 'var(--color-primary)' }}
          onClick={() => void chat._pickImage()}
        >
          <AddCircleIcon />
        </button>
        <input
          className="reply-input"
          placeholder={t('Enter Remark...')}
          aria-label={t('Remark')}
          disabled={closed}
          value={chat.text}
          onChange={(e) => chat.setText(e.target.value)}
          onKeyDown={(e) => {
            // The input stands in no form, so Enter would do nothing without this handler.
            if (e.key === 'Enter' && !closed) chat._handleSendRemark();
          }}
        />
        <button type="button" className="reply-send" aria-label={t('Send')} disabled={closed || chat.sending} onClick={chat._handleSendRemark}>
          {chat.sending ? <Spinner size={18} strokeWidth={2} color="#000000" /> : <SendIcon size={20} />}
        </button>
      </div>
    </div>
  );

  return (
    <section className="page-screen" aria-label={ticket.select_ticket || t('Ticket')}>
      <PageBar title={ticket.select_ticket} centred />
      <div className="ticket-strip">
        <strong>{t('Ticket ID: #')}{ticket.r_id}</strong>
        <span>{t('Created:')} {ticket.date}</span>
      </div>
      {/* Focusable, so the conversation scrolls by keyboard as well. */}
      <div className="chat-area" ref={list} tabIndex={0} role="log" aria-label={t('Conversation')} onScroll={onScroll}>
        {chat.view.kind === 'loading' ? (
          <div className="support-centre">
            <Spinner size={32} />
          </div>
        ) : chat.view.kind === 'rows' ? (
          <div className="chat-list" ref={chatList}>
            {chat.view.rows.map(_buildChatBubble)}
          </div>
        ) : (
          <p className="support-centre">{t('No messages yet.')}</p>
        )}
      </div>
      {_buildReplySection()}
    </section>
  );
}
