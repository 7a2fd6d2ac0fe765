// One ticket as a chat: the member's question and remarks on the right, support staff's
// on the left, and a reply bar for a remark with an optional image.
import { useEffect, useRef } from 'react';
import { AddCircleIcon, CloseIcon, ImageIcon, SendIcon } from '../../core/ui/icons.tsx';
import { PageBar } from '../../core/ui/PlaceholderPage.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { ChatImage } from './ChatImage.tsx';
import { fileNameOf } from './createTicketModel.ts';
import type { TicketMessage, TicketModel } from './models.ts';
import { useTicketConversation } from './useTicketConversation.ts';
import './support.css';
import { t } from '../../core/i18n/i18n.ts';

export function TicketDetailScreen({ ticket }: { ticket: TicketModel }) {
  const chat = useTicketConversation(ticket.r_id);
  const list = useRef<HTMLDivElement>(null);

  // A loaded conversation opens on its newest entry, at the end.
  useEffect(() => {
    if (chat.view.kind === 'rows' && list.current) list.current.scrollTop = list.current.scrollHeight;
  }, [chat.view]);

  const _buildChatBubble = (message: TicketMessage, index: number) => (
    <div key={index} className={message.fromMember ? 'chat-row mine' : 'chat-row theirs'}>
      <article className="chat-bubble" aria-label={message.fromMember ? t('You') : t('Support Admin')}>
        <strong className="chat-sender">{message.fromMember ? 'You' : 'Support Admin'}</strong>
        {message.image !== null && message.image !== '' && <ChatImage src={message.image} />}
        <p className="chat-body">{message.body}</p>
        <span className="chat-date">{message.date}</span>
      </article>
    </div>
  );

  const _buildReplySection = () => (
    <div className="reply-section">
      {chat.image && (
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
          style={{ color: chat.image ? '#2E7D32' : 'var(--color-primary)' }}
          onClick={() => void chat._pickImage()}
        >
          <AddCircleIcon />
        </button>
        <input
          className="reply-input"
          placeholder={t('Enter Remark...')}
          aria-label={t('Remark')}
          value={chat.text}
          onChange={(e) => chat.setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') chat._handleSendRemark();
          }}
        />
        <button type="button" className="reply-send" aria-label={t('Send')} disabled={chat.sending} onClick={chat._handleSendRemark}>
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
      <div className="chat-area" ref={list}>
        {chat.view.kind === 'loading' ? (
          <div className="support-centre">
            <Spinner size={32} />
          </div>
        ) : chat.view.kind === 'rows' ? (
          <div className="chat-list">{chat.view.rows.map(_buildChatBubble)}</div>
        ) : (
          <p className="support-centre">{t('No messages yet.')}</p>
        )}
      </div>
      {_buildReplySection()}
    </section>
  );
}
