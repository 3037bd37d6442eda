/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { csp_plugin } from './build/csp_plugin.ts';
import { settings_check_plugin } from './build/settings_check.ts';
import package_json from './package.json' with { type: 'json' };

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
  },
  plugins: [
    settings_check_plugin(),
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
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    csp_plugin(),
  ],
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
});
