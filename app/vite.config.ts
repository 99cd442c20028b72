import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // The messaging plugin is hoisted above the app, while firebase is pinned in the app.
    dedupe: ['firebase'],
    alias: { 'quiz-protocol': fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // The widget harness page exists only in builds for the browser tests.
      input: {
        main: fileURLToPath(new URL('index.html', import.meta.url)),
        ...(process.env.QUIZ_E2E_HARNESS === '1'
          ? { harness: fileURLToPath(new URL('harness/index.html', import.meta.url)) }
          : {}),
      },
    },
  },
  preview: { port: 8080, strictPort: true },
});
