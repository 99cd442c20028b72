// Runs one TypeScript file through Vite's module runner: Node 20 cannot run TypeScript by itself.
import { resolve } from 'node:path';
import { createServer, createServerModuleRunner } from 'vite';

const [file] = process.argv.slice(2);
if (!file) throw new Error('usage: node bench/run_ts.mjs <file.ts>');
const server = await createServer({
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  await runner.import(resolve(file));
} finally {
  await runner.close();
  await server.close();
}
