// The wire envelope as the services use it: `encryptData` and `decryptData`
// never throw; each failure ends in the fall-back value that callers rely on.
// Log lines never carry the key, the IV or any plain text.
import { decodeKey, open, seal } from '@velquor/envelope';
import { config } from '../../config.ts';
import { debugLog, describeError } from '../log.ts';

let cachedKey: Uint8Array | undefined;

/** The envelope key, decoded on first use (a malformed setting throws, and is retried next call). */
function envelopeKey(): Uint8Array {
  cachedKey ??= decodeKey(config.envelopeKey);
  return cachedKey;
}

/** Seals `plain` with a fresh IV; "" when sealing fails. */
export function encryptData(plain: string): string {
  try {
    return seal(plain, envelopeKey());
  } catch (error) {
    debugLog('Encryption Error: ' + describeError(error));
    return '';
  }
}

/**
 * Opens an answer body. Fall-backs: "" for an empty body or an HTML error page;
 * the outer text when it is Base64 but not "data::iv"; the body unchanged when
 * any layer fails to decode or decrypt (so a plain JSON answer passes through).
 */
export function decryptData(body: string): string {
  let key: Uint8Array;
  try {
    key = envelopeKey();
  } catch (error) {
    debugLog('Decryption Failed Detail: ' + describeError(error));
    return body;
  }
  const opened = open(body, key);
  switch (opened.kind) {
    case 'empty':
      return '';
    case 'html':
      debugLog('Decryption Aborted: Response contains HTML (likely a PHP error)');
      return '';
    case 'raw':
      debugLog("Decryption: Data is not in 'data::iv' format, returning raw.");
      return opened.text;
    case 'plain':
      return opened.text;
    case 'failed':
      debugLog('Decryption Failed Detail: ' + describeError(opened.error));
      return body;
  }
}
