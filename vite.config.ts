import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const apiTarget = process.env.VELMORA_DEV_API ?? 'http://127.0.0.1:8081';

export default defineConfig({
  plugins: [react()],
  // Build-time settings read through src/core/config/build_env.ts.
  envPrefix: ['VITE_', 'APP_STORE', 'APTOIDE_IAB_KEY', 'VELMORA_'],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // React, MUI and Emotion alone are ~180 KB gzip; bench/bundle.ts watches the real budget.
    chunkSizeWarningLimit: 700,
  },
  // Pre-bundling would move SQLite's script away from the wasm file it loads next to itself.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // The local service serves the feed's pictures and clips itself, under /media.
    proxy: { '/api': { target: apiTarget, ws: true }, '/media': { target: apiTarget } },
  },
});
