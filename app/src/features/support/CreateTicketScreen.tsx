// "Create Support Ticket": a support type, an optional image from the gallery and the question.
import { AttachFileIcon } from '../../core/ui/icons.tsx';
import { PageBar } from '../../core/ui/PlaceholderPage.tsx';
import { Spinner } from '../../core/ui/Spinner.tsx';
import { fileNameOf } from './createTicketModel.ts';
import { HintSelect } from './HintSelect.tsx';
import { useCreateTicket } from './useCreateTicket.ts';
import './support.css';
import { t } from '../../core/i18n/i18n.ts';

/**
 * Draws the new-ticket form from what useCreateTicket returns and keeps no state of its own. Each
 * control shows a value of that hook and hands changes back to it, so a redraw follows from the
 * hook alone. While loading is set, a spinner replaces the whole form. The submit button is held
 * back by submitting, not by empty fields, and shows its own spinner meanwhile.
 */
export function CreateTicketScreen() {
  const form = useCreateTicket();

  // With htmlFor, a click on the label focuses the control of that id; the file tile has no such
  // control, so its label passes none.
  const _buildLabel = (text: string, htmlFor?: string) => (
    <label className="create-label" htmlFor={htmlFor}>
      {text}
    </label>
  );

  const _buildDropdownField = () => (
    <div className="create-box">
      <HintSelect
        id="create-type"
        className="create-select"
        hint={t('Choose Category')}
        value={form.typeId}
        options={form.types.map((type) => ({ value: type.id, label: type.name }))}
        onChange={form.setTypeId}
      />
    </div>
  );

  // The icon colour and the text both follow form.image. A name such as "a/b/cat.png" shows as
  // "cat.png"; one without a slash shows whole.
  const _buildFileUploadTile = () => (
    <div className="create-box create-file" data-testid="file-tile">
      <AttachFileIcon size={20} style={{ color: form.image ? 'var(--color-primary)' : 'grey' }} />
      <span className="create-file-name">{form.image ? fileNameOf(form.image.name) : t('No file chosen')}</span>
      <button type="button" className="create-browse" onClick={() => void form._pickImage()}>
        {t('Browse')}
      </button>
    </div>
  );

  // The builders are called as plain functions. Used as component tags they would be new types on
  // each render, and React would remount their controls, closing an open drop-down.
  return (
    <section className="page-screen" aria-label={t('Create Support Ticket')}>
      <PageBar title={t('Create Support Ticket')} centred />
      {form.loading ? (
        <div className="support-centre">
          <Spinner size={36} />
        </div>
      ) : (
        <div className="support-scroll create-form">
          {_buildLabel(t('Select Support Type'), 'create-type')}
          {_buildDropdownField()}
          {_buildLabel(t('Select File (Optional)'))}
          {_buildFileUploadTile()}
          {_buildLabel(t('Enter Question'), 'create-question')}
          <textarea
            id="create-question"
            className="create-question"
            rows={5}
            placeholder={t('Describe your issue here...')}
            value={form.question}
            onChange={(e) => form.setQuestion(e.target.value)}
          />
          <button type="button" className="gold-button create-submit" disabled={form.submitting} onClick={form._submitTicket}>
            {form.submitting ? <Spinner size={20} strokeWidth={2} color="#FFFFFF" /> : t('Submit Ticket')}
          </button>
        </div>
      )}
    </section>
  );
}
