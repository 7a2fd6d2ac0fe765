/*
 * Builds the app and runs its dev server from this folder. The settings are read from the
 * repository root when the config is evaluated and reach the app's code as JSON substituted for
 * __VELQUOR_CONFIG__.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readBuildSettings } from './build-settings.ts';
import { installableApp } from './installable.ts';
import { precompress } from './precompress.ts';

const appDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(appDir, '..');
/**
 * Used only by the dev server's proxy; a built app gets nothing from it.
 */
const backEnd = 'http://127.0.0.1:8080';

export default defineConfig(() => {
  const settings = readBuildSettings(repoRoot);
  return {
    root: appDir,
    base: './',
    plugins: [react(), VitePWA(installableApp), precompress()],
    define: {
      __VELQUOR_CONFIG__: JSON.stringify(settings),
    },
    build: {
      outDir: process.env.OUT_DIR ? resolve(process.env.OUT_DIR) : resolve(appDir, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
    },
    server: {
      proxy: {
        '/member': backEnd,
        '/v1': backEnd,
        '/tearm_condition.html': backEnd,
      },
    },
  };
});
