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
    // No <link rel="modulepreload"> for the chunks of a dynamic import: a preload that fails (the
    // service out of reach) leaves each chunk it named failed in the page's module map for good in
    // Chromium and Firefox, past any retry. Without them only the screen's own chunk can fail, and the
    // screen loader asks for it again under a query (src/app/navigation/registry.ts). The page's own
    // chunks keep their preloads.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
});
