/*
 * Runs the console's tests in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * A `.test.tsx` file would not match `include`.
 */
export default defineConfig({
  test: { name: 'console', environment: 'node', include: ['test/**/*.test.ts'] },
});
