/*
 * Runs the .test.ts files under test, which leaves make-vectors.ts out.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({ test: { name: 'envelope', include: ['test/**/*.test.ts'] } });
