import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/build/precompress.ts';

// The client is served by the reference server from dist/. In dev, Vite serves the page and
// forwards /api (HTTP and the WebSocket) to a reference server started beside it.
const apiTarget = process.env.SOLGARAM_DEV_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    // The installable app: the manifest, and a service worker that precaches the built shell so a
    // repeat visit starts from the cache. It never caches API answers, pictures behind the bearer,
    // tokens or the identity provider's pages (another origin): only the files of this build. A new
    // build's worker waits until every window of the old one is closed, so a running window never
    // mixes old and new files; the next start uses the new build.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: '솔가람',
        short_name: '솔가람',
        description: '솔가람 업무용 메신저',
        lang: 'ko',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#f4f5f3',
        theme_color: '#1b6e62',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // The budget that matters is the first load in gzip (200 kB), measured by `npm run bench -- first-load`;
    // Vite's default warning counts raw bytes of one chunk.
    chunkSizeWarningLimit: 800,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/api': { target: apiTarget, ws: true, changeOrigin: false } },
  },
});
