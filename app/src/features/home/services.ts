/*
 * Fetches the Home screen's dashboard and its announcement, each as one `serviceCall` whose `read`
 * step turns the opened answer into a model or null. Both accept an answer only when its `data`
 * member is an object that passes `isSuccess`, so a refusal reaches the caller as a plain null,
 * the same as a failed call.
 */
import { operations } from '../../core/api/catalogue.ts';
import { isJsonObject, isSuccess, serviceCall } from '../../core/api/service.ts';
import { debugLog } from '../../core/log.ts';
import { DashboardResponse, PopupResponse } from './models.ts';

export const DashboardService = {
  /** The dashboard, or null on any failure. */
  fetchDashboard(): Promise<DashboardResponse | null> {
    return serviceCall({
      op: operations.dashboard,
      // The plain map holds the session token; only its envelope is logged.
      build: (token) => ({ token, request: operations.dashboard.request }),
      logSealed: 'Encrypted Data: ',
      stopped: () => {
        debugLog('DashboardService: No token found');
        return null;
      },
      read: (answer) => {
        debugLog(answer.text);
        const decoded = answer.value;
        const data = isJsonObject(decoded) ? decoded.data : undefined;
        // The dashboard model is built from the whole answer, not from `data`, while
        // `getPopupImage` below passes `data` itself; each `fromJson` expects its own level.
        if (isJsonObject(data) && isSuccess(data)) return DashboardResponse.fromJson(decoded);
        const result = isJsonObject(data) ? data.result : undefined;
        // Only a missing or null `result` prints as 'Unknown Error'; a 0 or an empty text is
        // printed as it came.
        debugLog('Dashboard API Error: ' + (result === undefined || result === null ? 'Unknown Error' : String(result)));
        return null;
      },
      fallback: () => null,
      errorPrefix: 'Dashboard Service Exception: ',
    });
  },
};

export const PopupService = {
  /** The current announcement, or null on any failure. Logs only the opened answer. */
  getPopupImage(): Promise<PopupResponse | null> {
    return serviceCall({
      op: operations.popupImage,
      build: (token) => ({ token, request: operations.popupImage.request }),
      read: (answer) => {
        debugLog(answer.text);
        const decoded = answer.value;
        const data = isJsonObject(decoded) ? decoded.data : undefined;
        if (data === undefined || data === null) return null;
        if (!isJsonObject(data) || !isSuccess(data)) return null;
        return PopupResponse.fromJson(data);
      },
      fallback: () => null,
    });
  },
};
