// Reads and checks the build-time settings from the environment when the app is built.
import { resolve } from 'node:path';
// Imported by path, not as @velquor/envelope/node: Vite bundles the config file
// and leaves package imports to Node, which cannot load the package's .ts sources.
import { resolveKeySetting } from '../envelope/src/node.ts';
import type { AppConfig } from './src/config.ts';

/** Used for the local set-up when DEPOSIT_ADDRESS is not given. */
export const DEFAULT_DEPOSIT_ADDRESS = '0x7c3A9d4E1b2F5a6C8e0D9b1A3f5C7e9B2d4A6c80';

const DEPOSIT_ADDRESS_FORM = /^0x[0-9a-fA-F]{40}$/;

export class BuildSettingError extends Error {
  override name = 'BuildSettingError';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The app's settings from `env`. An unset ENVELOPE_KEY falls back to the key
 * kept under the data directory (created once, shared with the server); a
 * malformed key or deposit address throws with a message that says what is wrong.
 */
export function readBuildSettings(repoRoot: string, env: NodeJS.ProcessEnv = process.env): AppConfig {
  const dataDir = env.DATA_DIR || resolve(repoRoot, 'data');
  const envelopeKey = resolveKeySetting(dataDir, env);

  const depositAddress = env.DEPOSIT_ADDRESS || DEFAULT_DEPOSIT_ADDRESS;
  if (!DEPOSIT_ADDRESS_FORM.test(depositAddress)) {
    throw new BuildSettingError(
      `DEPOSIT_ADDRESS is malformed: expected "0x" followed by 40 hexadecimal digits, got ${JSON.stringify(depositAddress)}`,
    );
  }

  return {
    apiBaseUrl: withoutTrailingSlash(env.API_BASE_URL ?? ''),
    envelopeKey,
    websiteBaseUrl: withoutTrailingSlash(env.WEBSITE_BASE_URL ?? ''),
    qrImageServiceUrl: withoutTrailingSlash(env.QR_IMAGE_SERVICE_URL ?? ''),
    depositAddress,
  };
}
