// KycService: the four identity-document calls. Details come back as the plain
// `response` map; an upload gives its outcome, with the refusal's reason when it gave
// one. The document data is sensitive, so the log gets only the size of an opened
// answer that carries it, never its text.
import { operations, type Operation } from '../../core/api/catalogue.ts';
import type { FilePart } from '../../core/api/client.ts';
import { answerData, isJsonObject, serviceCall, type JsonObject } from '../../core/api/service.ts';
import { optionalText } from '../../core/json.ts';
import { debugLog } from '../../core/log.ts';

type DocumentOperation = Operation<'empty-if-none'>;

export const AADHAR_DETAILS = operations.aadharDetails;
export const PAN_DETAILS = operations.panDetails;
export const UPLOAD_AADHAR = operations.uploadAadhar;
export const UPLOAD_PAN = operations.uploadPan;

/** One file of an upload: sent under `field`, named by the last part of `name`. */
export interface UploadFile {
  field: string;
  name: string;
  blob: Blob;
}

/**
 * How an upload ended: accepted, or not, with the back end's `message` when its refusal
 * gave one (a number that fails its check); `reason` is null for no answer, an unreadable
 * one or a refusal without a message.
 */
export type UploadOutcome = { sent: true } | { sent: false; reason: string | null };

function refusalReason(data: Record<string, unknown>): string | null {
  const message = optionalText(data, 'message');
  return message === null || message.trim() === '' ? null : message;
}

export const KycService = {
  /** The document on file as its `response` map, or null. `map` holds the fields before `token`. */
  fetchKycDetails(op: DocumentOperation, map: Record<string, unknown>): Promise<JsonObject | null> {
    return serviceCall({
      op,
      build: (token) => ({ ...map, token }),
      read: (answer) => {
        debugLog(`KYC Details Decrypted: <${answer.text.length} characters>`);
        const data = answerData(answer.value);
        return data.status === 200 && isJsonObject(data.response) ? data.response : null;
      },
      fallback: () => null,
      errorPrefix: 'KYC Fetch Error: ',
    });
  },

  /** Sends the fields (`token` added last) and the files in their order; sent on status 200 or "200". */
  uploadKycData(fields: Record<string, unknown>, files: readonly UploadFile[], op: DocumentOperation): Promise<UploadOutcome> {
    const parts: FilePart[] = files.map((file) => ({
      field: file.field,
      name: file.name,
      // The parts travel as plain bytes, whatever the picture's own type.
      data: new Blob([file.blob], { type: 'application/octet-stream' }),
    }));
    return serviceCall({
      op,
      build: (token) => ({ ...fields, token }),
      files: parts,
      read: (answer) => {
        debugLog('KYC Upload Response: ' + answer.text);
        const data = answerData(answer.value);
        return data.status === 200 || data.status === '200' ? { sent: true } : { sent: false, reason: refusalReason(data) };
      },
      fallback: (): UploadOutcome => ({ sent: false, reason: null }),
      errorPrefix: 'KYC Upload Error: ',
    });
  },
};
