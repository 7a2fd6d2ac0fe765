// The wire envelope as the services use it: `encryptData` and `decryptData`
// never throw; each failure ends in the fall-back value that callers rely on.
// Log lines never carry the key, the IV or any plain text.
import { decodeKey, open, openAsync, seal, type Opened } from '@velquor/envelope';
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
  const key = keyOrNull();
  return key ? fallbackFor(open(body, key), body) : body;
}

/**
 * `decryptData` with the same results and log lines, for callers that can wait: the
 * AES step goes through the platform's WebCrypto, which is several times faster than
 * the portable AES even on answers of a few KiB.
 */
export async function decryptDataAsync(body: string): Promise<string> {
  const key = keyOrNull();
  return key ? fallbackFor(await openAsync(body, key), body) : body;
}

function keyOrNull(): Uint8Array | null {
  try {
    return envelopeKey();
  } catch (error) {
    debugLog('Decryption Failed Detail: ' + describeError(error));
    return null;
  }
}

function fallbackFor(opened: Opened, body: string): string {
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
