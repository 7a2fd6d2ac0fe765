// The new-ticket form: the support types, the chosen type, image and question, and the
// submission, which closes the screen with true once the ticket exists.
import { useState } from 'react';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { listView } from '../../core/state/listView.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import { useLatestRequest } from '../../core/state/useLatestRequest.ts';
import { CREATED, isTicketFormComplete, NOT_CREATED, REQUIRED_FIELDS } from './createTicketModel.ts';
import { SupportService } from './services.ts';
import { useGalleryImage } from './useGalleryImage.ts';
import { t } from '../../core/i18n/i18n.ts';

export function useCreateTicket() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  // The method is passed unbound, which works because it never uses `this`. A failed call resolves
  // to an empty list, so the form then has no types to offer.
  const { request } = useLatestRequest(SupportService.getDropdownOptions);
  const [typeId, setTypeId] = useState<string | null>(null);
  const [question, setQuestion] = useState('');
  const { image, _pickImage } = useGalleryImage();
  const { busy: submitting, run } = useInFlight();

  const _submitTicket = () => {
    // Checked before `run`, so an incomplete form sends nothing. The check also narrows `typeId`
    // from `string | null` to the `string` that `createTicket` takes.
    if (!isTicketFormComplete(typeId, question)) {
      navigator.showSnackBar(t(REQUIRED_FIELDS));
      return;
    }
    void run(async () => {
      const created = await SupportService.createTicket(typeId, image, question);
      // The member may have left while the request ran; going on would show the message and pop
      // while another screen is in front.
      if (!isShown()) return;
      navigator.showSnackBar(t(created ? CREATED : NOT_CREATED));
      // On false the screen stays, with its type, image and question kept for another try.
      if (created) navigator.pop(true);
    });
  };

  const types = listView(request);
  return {
    loading: types.kind === 'loading',
    types: types.kind === 'rows' ? types.rows : [],
    typeId,
    setTypeId,
    question,
    setQuestion,
    image,
    _pickImage,
    submitting,
    _submitTicket,
  };
}
