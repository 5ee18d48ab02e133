import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The screen is built from ui/ into ui-dist/, which the host serves.
// In development `npm run dev:ui` serves it with the API proxied to a host on 8420.
export default defineConfig({
  root: 'ui',
  plugins: [react()],
  build: { outDir: '../ui-dist', emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  server: {
    proxy: {
      '/trpc': 'http://127.0.0.1:8420',
      '/api/stream': { target: 'ws://127.0.0.1:8420', ws: true },
      '/api': 'http://127.0.0.1:8420',
    },
  },
});
