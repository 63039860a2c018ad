import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ICON_FILES_ALIAS } from './scripts/icon-files.ts';
import { inlineFavicon } from './scripts/inline-favicon.ts';
import { precompress } from './scripts/precompress.ts';

// VITE_SERVICE_BASE (read from the environment or .env) sets the back office's address; empty means
// the origin that served the app.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  resolve: { alias: ICON_FILES_ALIAS },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
  },
  plugins: [
    inlineFavicon(),
    VitePWA({
      // The app registers the worker itself, once the Dashboard is shown, so the first load stays
      // as small as before.
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.ts',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Trovik',
        short_name: 'Trovik',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        // The brand blue of the header bar and the page background of theme.css.
        theme_color: '#0d3c78',
        background_color: '#f2f4f8',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The worker is ours (src/sw.ts): it shows the pushed notices besides precaching.
      strategies: 'injectManifest',
      srcDir: 'src',
      injectManifest: {
        // One classic script, as the back office serves it (`sw.js`, uncached).
        rollupFormat: 'iife',
        // The shell, every page chunk and the lazy parts (map, overlays) so that a start without a
        // network reaches Main. The scanner's wasm stays out: only browsers without a barcode
        // reader of their own need it, and scanning is no use offline.
        globPatterns: ['**/*.{html,js,css,png,svg,woff2}'],
        globIgnores: ['**/*.wasm', 'sw.js'],
        // A new version waits until every window of the old one is closed (the worker neither
        // skips waiting nor claims clients). Nothing is cached at run time: wServices replies and
        // map tiles always go to the network.
      },
    }),
    precompress(),
  ],
});
