// The QR back-end clients: the member's own code and the check of a scanned one.
import { operations } from '../../core/api/catalogue.ts';
import { isSuccess, serviceCall } from '../../core/api/service.ts';
import { optionalObject, requireObject } from '../../core/json.ts';
import { debugLog } from '../../core/log.ts';
import { ScanResultModel, UserQrModel } from './models.ts';

export const UserQrService = {
  /** The member's QR image address; null on any failure (nothing more is logged then). */
  fetchUserQr(): Promise<UserQrModel | null> {
    return serviceCall({
      op: operations.userQr,
      build: (token) => ({ token }),
      read: (answer) => {
        const value = requireObject(answer.value);
        debugLog('User QR Response: ' + answer.text);
        const data = optionalObject(value, 'data');
        if (data === null || !isSuccess(data)) return null;
        return UserQrModel.fromJson(requireObject(data.response, '"response"'));
      },
      fallback: () => null,
    });
  },
};

export const ScanQrService = {
  /** The back end's word on `qrcode` (sent unchanged), whatever its status; null when no readable answer came. */
  validateQr(qrcode: string): Promise<ScanResultModel | null> {
    return serviceCall({
      op: operations.scanQr,
      build: (token) => ({ token, qrcode }),
      read: (answer) => {
        const value = requireObject(answer.value);
        debugLog('Scan QR Response: ' + answer.text);
        return ScanResultModel.fromJson(value);
      },
      fallback: () => null,
    });
  },
};
