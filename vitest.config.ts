import { defineConfig } from 'vitest/config';

// One run covers every workspace's Node-side tests; browser journeys live in e2e/.
export default defineConfig({
  test: {
    projects: ['*/vitest.config.ts'],
    // The app's debug log writes to console.debug; show output only for a failing test.
    silent: 'passed-only',
  },
});
