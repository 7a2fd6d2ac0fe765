// One ticket's conversation: loaded when the screen opens and again after the member's
// own remark; the reply bar's text and image, and the sending of a remark.
import { useCallback, useState } from 'react';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { debugLog } from '../../core/log.ts';
import { listView } from '../../core/state/listView.ts';
import { useInFlight } from '../../core/state/useInFlight.ts';
import { useLatestRequest } from '../../core/state/useLatestRequest.ts';
import { REMARK_FAILED, remarkToSend, STOP_LINE } from './conversationModel.ts';
import type { TicketMessage } from './models.ts';
import { SupportService } from './services.ts';
import { useGalleryImage } from './useGalleryImage.ts';
import { t } from '../../core/i18n/i18n.ts';

export function useTicketConversation(rId: string) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [text, setText] = useState('');
  const { image, _pickImage, removeImage } = useGalleryImage();
  const { busy: sending, run } = useInFlight();

  const load = useCallback(async (): Promise<TicketMessage[]> => {
    debugLog('Fetching for ID: ' + rId);
    if (rId === '') {
      debugLog(STOP_LINE);
      return [];
    }
    return SupportService.fetchTicketDetails(rId);
  }, [rId]);
  const { request, reload: _fetchConversation } = useLatestRequest(load);

  const _handleSendRemark = () => {
    const remark = remarkToSend(text, image);
    if (remark === null) return;
    void run(async () => {
      const added = await SupportService.addRemark(remark.image, remark.remark, rId);
      if (!isShown()) return;
      if (!added) {
        navigator.showSnackBar(t(REMARK_FAILED));
        return;
      }
      setText('');
      removeImage();
      // Not awaited: the send button is free again while the conversation reloads.
      void _fetchConversation();
    });
  };

  return { view: listView(request), text, setText, image, _pickImage, removeImage, sending, _handleSendRemark };
}
