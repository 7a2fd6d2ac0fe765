import { defineConfig } from 'vitest/config';

// Each test file starts its own server on a PGlite copy (and, with TEST_DATABASE_URL, on a
// PostgreSQL database of its own); a few workers keep memory modest.
export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/global-setup.ts'],
    maxWorkers: 3,
    // Runs as its own group after the other projects, so its worker cap applies to it alone.
    sequence: { groupOrder: 1 },
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
