import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The dev server proxies the API and images to the reference server so that the browser
// still talks to one origin (the session cookie is first-party).
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      'firebase/messaging': fileURLToPath(
        new URL('./src/platform/push/firebase_web_stub.ts', import.meta.url),
      ),
    },
  },
  base: './',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': backend,
      '/images': backend,
      '/dev': backend,
    },
  },
});
