import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { firstPaint } from './scripts/firstPaint.ts';
import { precompressPlugin } from './scripts/precompress.ts';

export default defineConfig({
  plugins: [
    react(),
    firstPaint(),
    VitePWA({
      // The app asks for updates itself (silent check at load, dialog on the sign-in form).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Orvanta',
        short_name: 'Orvanta',
        lang: 'vi',
        description: 'Orvanta – quản lý bán hàng',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F2F2F2',
        theme_color: '#EC1C24',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // config.json is an installation setting and must always come from the network.
        navigateFallbackDenylist: [/^\/ServiceNVBHQL\//, /^\/config\.json$/, /^\/report-frame\.html$/],
        runtimeCaching: [],
      },
    }),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // The home screen's code is fetched while the sign-in checks the password, that is, possibly with
    // the service out of reach. A <link rel="modulepreload"> that fails leaves the chunk it names failed
    // in the page's module map for good, past any retry, so that import names none: only the home
    // screen's own chunk can fail, and the screen loader asks for it again under a query
    // (src/app/navigation/registry.ts). Every other screen is fetched ahead from the home screen, with
    // its chunks side by side, which keeps its first opening within a few milliseconds.
    modulePreload: {
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'js' && /(^|\/)HomeScreen-[\w-]+\.js$/.test(file) ? [] : deps,
    },
  },
});
