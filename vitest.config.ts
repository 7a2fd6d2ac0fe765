import { defineConfig } from 'vitest/config';

// One run covers every workspace's Node-side tests; browser journeys live in e2e/.
export default defineConfig({
  test: {
    projects: ['*/vitest.config.ts'],
  },
});
