// The installable web app: its manifest and the service worker that keeps the
// app shell for offline starts. Only the built files are cached, never an
// answer of the back end: calls under /member/ always go to the network.
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** Navigations the worker must leave to the server instead of answering with the app shell. */
export const NETWORK_ONLY_PATHS = [/^\/member\//, /^\/v1\//, /^\/tearm_condition\.html/];

const SPLASH = '#000814';

export const installableApp: Partial<VitePWAOptions> = {
  // A new version waits until every window of the old one is closed, so it never
  // replaces the code under a payment in progress; the app says "Update available".
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.png', 'icons/apple-touch-icon.png'],
  manifest: {
    id: './',
    name: 'Velquor',
    short_name: 'Velquor',
    description: 'The Velquor wallet',
    lang: 'en-US',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    // The first screen is the splash, whose colour is the same in both appearances.
    theme_color: SPLASH,
    background_color: SPLASH,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2,webmanifest}'],
    // The statement worker (pdf-lib, about 1 MB) is fetched when a statement is first made.
    globIgnores: ['**/statementWorker-*.js'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: NETWORK_ONLY_PATHS,
    // No runtime caching: whatever is not in the precache goes to the network.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  },
};
