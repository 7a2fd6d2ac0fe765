import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from '../../app/precompress.ts';

// The yardstick for the app's first download: React and nothing else, built and compressed the same way.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), precompress()],
  logLevel: 'warn',
  build: { outDir: process.env.OUT_DIR, emptyOutDir: true },
});
