import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { ENDPOINT_PATH } from '../protocol/src/endpoint';
import { appLogoDataUrl } from './build/app_logo';
import { bootSplash } from './build/boot_splash';
import { installable } from './build/installable';
import { offlineShell } from './build/offline_shell';
import { precompress } from './build/precompress';
import { startupPreloads } from './build/startup_preloads';

/** Firebase's compat scripts, served from the app's origin for the push service worker to import. */
function firebaseServiceWorkerScripts(): Plugin {
  const folder = dirname(createRequire(import.meta.url).resolve('firebase/package.json'));
  const names = ['firebase-app-compat.js', 'firebase-messaging-compat.js'];
  return {
    name: 'firebase-service-worker-scripts',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = names.find((n) => req.url === `${server.config.base}firebase/${n}`);
        if (!name) return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.end(readFileSync(join(folder, name)));
      });
    },
    generateBundle() {
      for (const name of names)
        this.emitFile({
          type: 'asset',
          fileName: `firebase/${name}`,
          source: readFileSync(join(folder, name)),
        });
    },
  };
}

/** `npm run dev` runs the service beside Vite's dev server, which passes the app's requests on to it. */
const devService = process.env.QUIZ_DEV_SERVICE ?? 'http://127.0.0.1:8081';

export default defineConfig(({ mode }) => {
  const shell = offlineShell();
  return {
    plugins: [
      react(),
      firebaseServiceWorkerScripts(),
      bootSplash(),
      startupPreloads(),
      installable(loadEnv(mode, process.cwd(), 'VITE_').VITE_APP_NAME?.trim() || 'Quiz', shell),
      precompress(),
    ],
    // The development hooks are in the browser tests' builds too, never in a production build.
    define: {
      __QUIZ_E2E_HARNESS__: JSON.stringify(process.env.QUIZ_E2E_HARNESS === '1'),
      __QUIZ_APP_LOGO__: JSON.stringify(appLogoDataUrl()),
    },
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
        // The code of the screens after the introduction that the offline shell holds: one request.
        output: {
          codeSplitting: {
            groups: [
              { name: 'first_screens', test: shell.firstScreens, includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
    server: {
      proxy: {
        [ENDPOINT_PATH]: devService,
        '/healthz': devService,
      },
    },
    preview: { port: 8080, strictPort: true },
  };
});
