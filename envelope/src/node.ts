// Node-only helpers: where the envelope key setting comes from when it is not given.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { decodeKey, generateKeySetting } from './index.ts';

export const KEY_FILE = 'envelope.key';

/**
 * The envelope key setting: ENVELOPE_KEY when set, otherwise the key kept in
 * `<dataDir>/envelope.key`, created once with a fresh random key. Validated
 * either way, so a malformed key stops the caller with a clear message.
 */
export function resolveKeySetting(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const given = env.ENVELOPE_KEY;
  if (given !== undefined && given !== '') {
    decodeKey(given);
    return given;
  }
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, generateKeySetting() + '\n', { mode: 0o600, flag: 'wx' });
  }
  const stored = readFileSync(file, 'utf8').trim();
  decodeKey(stored);
  return stored;
}
