import * as nodeModule from 'node:module';

// registerHooks runs the hooks in this thread; module.register (deprecated from Node 26) where it is missing.
if (typeof nodeModule.registerHooks === 'function') {
  const { resolveSync, loadSync } = await import('./ts_hooks.mjs');
  nodeModule.registerHooks({ resolve: resolveSync, load: loadSync });
} else {
  nodeModule.register('./ts_hooks.mjs', import.meta.url);
}
