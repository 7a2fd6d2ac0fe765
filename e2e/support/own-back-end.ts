// A back end of a journey file's own, serving the build of the run with the run's
// envelope key: its demo members and its settings belong to that file alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackEnd, stopBackEnd } from './stack.ts';

export interface OwnBackEnd {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startOwnBackEnd(env: Record<string, string> = {}): Promise<OwnBackEnd> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-e2e-own-'));
  const { url, child } = await startBackEnd({
    DATA_DIR: dataDir,
    ENVELOPE_KEY: process.env.VELQUOR_KEY!,
    APP_DIR: process.env.VELQUOR_APP_DIR!,
    SERVICE_TZ: 'Asia/Kolkata',
    PAYOUT_DELAY_SECONDS: 'off',
    ...env,
  });
  return {
    url,
    dataDir,
    async stop() {
      await stopBackEnd(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
