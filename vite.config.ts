import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The client is served by the reference server from dist/. In dev, Vite serves the page and
// forwards /api (HTTP and the WebSocket) to a reference server started beside it.
const apiTarget = process.env.SOLGARAM_DEV_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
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
