/*
 * Fetches the member's profile and the state of the two identity documents, each through
 * `serviceCall` with the session token in the payload. A successful answer becomes a model; the
 * failure handlers given here resolve to null. `useKycGate` awaits the status, then the profile,
 * and hands both to `kycGate`, which refuses on a null status but still opens on a null profile.
 */
import { operations } from '../../core/api/catalogue.ts';
import { answerData, isJsonObject, isSuccess, serviceCall } from '../../core/api/service.ts';
import { debugLog } from '../../core/log.ts';
import { KycStatusModel, UserInfoModel } from './models.ts';

export const UserService = {
  /** The member's profile, or null on any failure. */
  getUserProfile(): Promise<UserInfoModel | null> {
    return serviceCall({
      op: operations.userInfo,
      build: (token) => ({ token, request: operations.userInfo.request }),
      read: (answer) => {
        debugLog('User Info Decrypted: ' + answer.text);
        const data = answerData(answer.value);
        // `fromJson` takes the whole `data`, since it reads `status` beside `response`. A success
        // without `userinfo` therefore gives a model whose profile is null.
        if (isSuccess(data)) return UserInfoModel.fromJson(data);
        debugLog('API Error: ' + String(data.result));
        return null;
      },
      refused: (refused) => {
        if (refused.text !== null) debugLog('User Info Decrypted: ' + refused.text);
        return null;
      },
      stopped: () => {
        debugLog('ERROR: Token is null or empty. Please log in again.');
        return null;
      },
      fallback: () => null,
      errorPrefix: 'Error fetching user info: ',
    });
  },
};

export const KycStatusService = {
  /** The state of both identity documents, or null on any failure. */
  fetchKycStatus(): Promise<KycStatusModel | null> {
    return serviceCall({
      op: operations.kycStatus,
      build: (token) => ({ token, request: operations.kycStatus.request }),
      read: (answer) => {
        debugLog('KYC Status Response Log: ' + answer.text);
        const data = answerData(answer.value);
        // A `response` that is not an object gives null, while an object without `kycstatus` gives
        // a model with both documents at NOT_UPLOADED.
        if (isSuccess(data) && isJsonObject(data.response)) return KycStatusModel.fromJson(data.response);
        return null;
      },
      stopped: () => {
        debugLog('KYC Status Error: No Token Found');
        return null;
      },
      fallback: () => null,
      errorPrefix: 'KYC Status Exception: ',
    });
  },
};
