// TOTP secrets are kept sealed (AES-256-GCM) under a key that is not in the database:
// STAFF_SECRET_KEY (44 characters of Base64), or else a key made once under DATA_DIR.
// Processes that share a database must share the key: give them the same setting.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const KEY_FILE = 'staff-secret.key';
const VERSION = 'v1';

export interface SecretBox {
  seal(text: string): string;
  open(sealed: string): string;
}

export class SecretBoxError extends Error {
  override name = 'SecretBoxError';
}

function keyFrom(text: string, origin: string): Buffer {
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length !== 32) throw new SecretBoxError(`${origin} must be 32 bytes in Base64 (44 characters)`);
  return key;
}

/** The box of the setting, or of the key file under `dataDir` (made when missing). */
export function secretBox(setting: string | undefined, dataDir: string): SecretBox {
  let key: Buffer;
  if (setting) {
    key = keyFrom(setting, 'STAFF_SECRET_KEY');
  } else {
    const file = join(dataDir, KEY_FILE);
    if (!existsSync(file)) {
      mkdirSync(dataDir, { recursive: true });
      try {
        writeFileSync(file, `${randomBytes(32).toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
        chmodSync(file, 0o600);
      } catch (error) {
        // Made by another start meanwhile: that one is read below.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    key = keyFrom(readFileSync(file, 'utf8'), file);
  }
  return {
    seal(text) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
    },
    open(sealed) {
      const [version, data] = sealed.split(':');
      const bytes = Buffer.from(data ?? '', 'base64');
      if (version !== VERSION || bytes.length < 29) throw new SecretBoxError('not a sealed secret');
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      try {
        return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
      } catch {
        throw new SecretBoxError('a TOTP secret does not open with this key: give every process the same STAFF_SECRET_KEY');
      }
    },
  };
}
