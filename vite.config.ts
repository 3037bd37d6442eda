/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { csp_plugin } from './build/csp_plugin.ts';
import { precompress_plugin } from './build/precompress_plugin.ts';
import { settings_check_plugin } from './build/settings_check.ts';
import { texts_plugin } from './build/texts_plugin.ts';
import package_json from './package.json' with { type: 'json' };

/**
 * The chunks kept when first used rather than by the first visit's install, by the start of their
 * built names: the scanner (its code, the barcode reader's ponyfill and WebAssembly), the map, the
 * calendar and reading-history files (made when a patron asks for one) and the phones' own
 * notification and file-sharing code. My Card's barcode, the kept cards and the reading light stay in
 * the install: they are what a patron opens at the desk without a connection.
 */
const LAZY_PARTS = [
  'scanner',
  'ponyfill',
  'zxing_reader',
  'map_view',
  'due_calendar_file',
  'reading_history_file',
  'reminders_native',
  'file_share_native',
];

export default defineConfig({
  // Relative asset paths: the built app can be served from any folder and from a phone's web view.
  base: './',
  publicDir: 'assets',
  // package.json holds the app's version; the footer label (settings.ts, and index.html's first paint
  // as %APP_VERSION%) is made from it.
  define: { 'import.meta.env.APP_VERSION': JSON.stringify(package_json.version) },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The icons stay files of their own: inlined as data addresses they made the style sheet twice as
    // large, and the browser decoded all of them while styling the first screen. Other small files
    // are inlined as Vite does by default.
    assetsInlineLimit: (file) => (file.includes('/assets/img/icons/') ? false : undefined),
  },
  plugins: [
    settings_check_plugin(),
    texts_plugin(),
    VitePWA({
      registerType: 'autoUpdate',
      // The icons are app files already, matched by globPatterns.
      includeManifestIcons: false,
      // Registered from src/platform/sw_register.ts: an injected inline script would break the policy.
      injectRegister: null,
      manifest: {
        name: 'VANTIR QUENTO',
        short_name: 'QUENTO',
        description: 'Catalogue, account and library information of the QUENTO library',
        theme_color: '#0b6e74',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: './',
        scope: './',
        icons: [
          { src: 'img/app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/app_icon_512.png', sizes: '512x512', type: 'image/png' },
          { src: 'img/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Only the app's own files: answers of the catalogue, signing, feed and list servers are never kept.
        globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,wasm,webmanifest}'],
        // The first visit keeps the app shell only. The barcode reader (a megabyte of WebAssembly) and
        // the map are kept when first used, by the route below; the icons' sources in img/icons are
        // copies that the app never asks for (its style sheet names the hashed files of assets/). The
        // banner is kept in the sizes of its srcset (the PNG is for browsers without one), and the
        // installed app's icons are the browser's to fetch.
        globIgnores: [
          'img/icons/**',
          'img/banner.png',
          'img/app_icon_*.png',
          ...LAZY_PARTS.map((part) => `assets/${part}-*`),
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            // Same origin only: Workbox takes a pattern for another origin only when it matches from the
            // URL's first character. Hashed names never change, so a kept copy is always right.
            urlPattern: new RegExp(`/assets/(?:${LAZY_PARTS.join('|')})-[^/]+\\.(?:js|css|wasm)$`),
            handler: 'CacheFirst',
            options: {
              cacheName: 'quento-parts-on-first-use',
              // The files of older builds go as newer ones come.
              expiration: { maxEntries: 16 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
    csp_plugin(),
    precompress_plugin(),
  ],
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
});
