import { operations } from '../../core/api/catalogue.ts';
import { requireObject } from '../../core/json.ts';
import { serviceCall } from '../../core/api/service.ts';
import { debugLog } from '../../core/log.ts';
import { NotificationResponseModel } from './models.ts';

/** The two lines written for every answer: the body as received and opened. */
function logAnswer(body: string, text: string): void {
  debugLog('Notification Response Raw: ' + body);
  debugLog('Notification Response Decrypted: ' + text);
}

export const NotificationService = {
  /**
   * The member's inbox, or null on any failure. `data.status` is not looked at: a
   * refusal that still carries `data` gives an empty inbox.
   */
  getNotifications(): Promise<NotificationResponseModel | null> {
    return serviceCall({
      op: operations.notifications,
      build: (token) => ({ token, request: operations.notifications.request }),
      read: (answer) => {
        logAnswer(answer.body, answer.text);
        const data = requireObject(answer.value).data;
        return data === undefined || data === null ? null : NotificationResponseModel.fromJson(data);
      },
      refused: (refused) => {
        if (refused.body !== null && refused.text !== null) logAnswer(refused.body, refused.text);
        return null;
      },
      stopped: () => {
        debugLog('NotificationService: Token is null');
        return null;
      },
      fallback: () => null,
      errorPrefix: 'NotificationService Error: ',
    });
  },
};
