import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The yardstick for the app's first download: React and nothing else, built the same way.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: process.env.OUT_DIR, emptyOutDir: true },
});
