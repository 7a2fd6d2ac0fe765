import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const consoleDir = dirname(fileURLToPath(import.meta.url));
const backEnd = 'http://127.0.0.1:8080';

// Served by the back end at /staff/; `npm run dev` proxies the API to a running back end.
export default defineConfig({
  root: consoleDir,
  base: '/staff/',
  plugins: [react()],
  build: { outDir: process.env.OUT_DIR ? resolve(process.env.OUT_DIR) : resolve(consoleDir, 'dist'), emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  server: { proxy: { '/staff/api': backEnd, '/media': backEnd } },
});
