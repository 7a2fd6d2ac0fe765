import { defineConfig } from 'vitest/config';
// Relative: the config loader bundles local files but leaves packages to Node, which cannot load .ts.
import { generateKeySetting } from '../envelope/src/index.ts';
import type { AppConfig } from './src/config.ts';

// A fresh envelope key per run: the tests seal and open with the same config.
const testConfig: AppConfig = {
  apiBaseUrl: 'http://127.0.0.1:9',
  envelopeKey: generateKeySetting(),
  websiteBaseUrl: 'http://127.0.0.1:9',
  qrImageServiceUrl: 'http://127.0.0.1:9',
  depositAddress: '0x' + '0'.repeat(40),
};

export default defineConfig({
  define: { __VELQUOR_CONFIG__: JSON.stringify(testConfig) },
  test: {
    name: 'app',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
  },
});
