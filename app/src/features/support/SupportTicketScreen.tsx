// "Support Tickets": the member's tickets under a filter panel, the way into a new
// ticket and into each ticket's conversation.
import { useNavigator } from '../../core/navigation/index.ts';
import { dayOf, formatDay } from '../../core/ui/calendar.ts';
import { showDatePicker } from '../../core/ui/DatePicker.tsx';
import { BrokenImageIcon, CalendarIcon, EyeIcon, PlusIcon } from '../../core/ui/icons.tsx';
import { PageBar } from '../../core/ui/PlaceholderPage.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { ZoomableImageViewer } from '../../core/ui/ZoomableImageViewer.tsx';
import { CreateTicketScreen } from './CreateTicketScreen.tsx';
import { HintSelect } from './HintSelect.tsx';
import type { SupportDropdownItem, TicketModel } from './models.ts';
import { TicketDetailScreen } from './TicketDetailScreen.tsx';
import { FILTER_DAYS, isOpen, previewLink, STATUS_CHOICES, type FilterChoice } from './ticketListModel.ts';
import { useSupportTickets } from './useSupportTickets.ts';
import './support.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * Lists the member's tickets and starts what can be done from them: filtering, creating, opening a
 * conversation, previewing a file. The data and the filter choice live in useSupportTickets; the
 * builders here only read them and pass events back. Filter fields change the choice through
 * choose, while Submit and Clear call the hook's own actions. Dialogs, snack bars and further
 * screens go through the navigator, and the create screen's result decides whether the list is
 * loaded again.
 */
export function SupportTicketScreen() {
  const navigator = useNavigator();
  const { view, choice, choose, _loadInitialData, _applyFilters, clear } = useSupportTickets();

  // Opens a ticket's attachment over the list. previewLink decides first whether the link can be
  // shown: null ends in a snack bar and no dialog is opened. A link that passes but whose picture
  // cannot be displayed is covered by the viewer's errorView instead.
  const _showFilePreview = (link: string | null) => {
    const src = previewLink(link);
    if (src === null) {
      navigator.showSnackBar(t('No file uploaded'));
      return;
    }
    void navigator.showDialog((close) => (
      <div className="ticket-preview">
        <ZoomableImageViewer
          src={src}
          minScale={0.8}
          maxScale={2.5}
          alt={t('Ticket file')}
          closeStyle="disc"
          showProgress={false}
          onClose={() => close()}
          errorView={
            <div className="ticket-preview-error">
              <BrokenImageIcon size={50} style={{ color: 'var(--color-primary)' }} />
              <span>{t('Image Error')}</span>
            </div>
          }
        />
      </div>
    ));
  };

  // The input is read-only, so its text changes only through the picker and keeps the form
  // formatDay gives it. The wrapping label matters: a click on the calendar icon is passed on to
  // the input and opens the picker too.
  const _buildDateField = (hint: string, key: 'fromDate' | 'toDate') => (
    <label className="ticket-date-field">
      <input
        readOnly
        placeholder={hint}
        aria-label={hint}
        value={choice[key]}
        onClick={async () => {
          // The picker opens on today, whatever the field holds.
          const day = await showDatePicker(navigator, { initial: dayOf(new Date()), ...FILTER_DAYS });
          // Closing the picker without a day leaves the field as it was. The patch names just the
          // field that was clicked, for example only fromDate; the cast is needed because
          // TypeScript widens a computed key of union type to a plain string index.
          if (day) choose({ [key]: formatDay(day) } as Partial<FilterChoice>);
        }}
      />
      <CalendarIcon size={16} aria-hidden="true" />
    </label>
  );

  // A null typeId shows the hint. The hint entry is disabled and hidden, so once a type is picked
  // the drop-down itself offers no way back to null.
  const _buildTicketDropdown = (types: readonly SupportDropdownItem[]) => (
    <HintSelect
      className="ticket-select"
      label={t('Select Ticket')}
      hint={t('Select Ticket')}
      value={choice.typeId}
      options={types.map((type) => ({ value: type.id, label: type.name }))}
      onChange={(typeId) => choose({ typeId })}
    />
  );

  // Unlike the ticket types, which arrive with the loaded view, these options are a fixed list
  // from the list model.
  const _buildStatusDropdown = () => (
    <HintSelect className="ticket-select" label={t('Status')} hint={t('Status')} value={choice.status} options={STATUS_CHOICES} onChange={(status) => choose({ status })} />
  );

  // The types come in as a parameter because view carries them only once it is past loading; the
  // caller has already narrowed it, which a closure reading view here could not rely on.
  const _buildFilterSection = (types: readonly SupportDropdownItem[]) => (
    <section className="ticket-filters" aria-label={t('Filters')}>
      <div className="ticket-row">
        {_buildDateField(t('From Date'), 'fromDate')}
        {_buildDateField(t('To Date'), 'toDate')}
      </div>
      <div className="ticket-row">
        {_buildTicketDropdown(types)}
        {_buildStatusDropdown()}
      </div>
      <div className="ticket-row">
        <button type="button" className="ticket-submit" onClick={() => void _applyFilters()}>
          {t('Submit')}
        </button>
        <button type="button" className="ticket-clear" onClick={() => void clear()}>
          {t('Clear')}
        </button>
      </div>
    </section>
  );

  const _buildHeaderRow = () => (
    <div className="ticket-header-row">
      <h2>{t('Recent Tickets')}</h2>
      <button
        type="button"
        className="ticket-create"
        onClick={async () => {
          // The push settles when the create screen is left, so the code below runs after the
          // member is back on this list.
          const created = await navigator.push<boolean>(<CreateTicketScreen />);
          // Only an exact true reloads. Leaving with any other result, undefined included, keeps
          // the list already on screen.
          if (created === true) void _loadInitialData();
        }}
      >
        <PlusIcon size={18} />
        {t('Create')}
      </button>
    </div>
  );

  // The index is part of the key because r_id need not be unique: TicketModel falls back to an
  // empty id, so two such tickets get "-0" and "-1" rather than one shared key.
  const _buildTicketCard = (ticket: TicketModel, index: number) => {
    // The tone has two values and only styles the card; whatever isOpen turns down looks closed.
    // The pill shows the status text itself.
    const tone = isOpen(ticket) ? 'open' : 'closed';
    return (
      <article key={`${ticket.r_id}-${index}`} className={`ticket-card ${tone}`} aria-label={`Ticket #${ticket.r_id}`}>
        <header className="ticket-card-band">
          <strong>{t('Ticket #')}{ticket.r_id}</strong>
          <span className="ticket-pill">{ticket.status}</span>
        </header>
        <div className="ticket-card-body">
          <strong className="ticket-type">{ticket.select_ticket}</strong>
          <span className="ticket-date">{ticket.date}</span>
          <hr />
          <span className="ticket-question-label">{t('Question:')}</span>
          <p className="ticket-question">{ticket.question}</p>
          <div className="ticket-row ticket-card-actions">
            <button type="button" className="outline-button ticket-details" onClick={() => void navigator.push(<TicketDetailScreen ticket={ticket} />)}>
              {t('Details')}
            </button>
            <button type="button" className="outline-button ticket-file" onClick={() => _showFilePreview(ticket.attachmentUrl)}>
              <EyeIcon size={18} />
              {t('File')}
            </button>
          </div>
        </div>
      </article>
    );
  };

  // The filter panel and the Create button stay when the list is empty, so a filter that matches
  // nothing can still be changed. During loading the spinner replaces them, but the choice is held
  // by the hook and not by the inputs.
  return (
    <section className="page-screen" aria-label={t('Support Tickets')}>
      <PageBar title={t('Support Tickets')} centred />
      <div className="support-scroll">
        {view.kind === 'loading' ? (
          <div className="support-centre">
            <Spinner size={36} />
          </div>
        ) : (
          <>
            {_buildFilterSection(view.types)}
            {_buildHeaderRow()}
            {view.tickets.length === 0 ? (
              <p className="support-centre ticket-none">{t('No tickets found')}</p>
            ) : (
              <div className="ticket-cards">{view.tickets.map(_buildTicketCard)}</div>
            )}
          </>
        )}
      </div>
    </section>
  );
}
