import type { Plugin } from 'vite';

/** The start-up reads the stored locale through the preferences plugin's browser side, loaded on demand. */
const STARTUP_MODULES = ['@capacitor/preferences/dist/esm/web'];

/**
 * Lets the browser fetch what the start-up will ask for one step later (the preferences plugin, then the
 * translation table of the stored or the device's locale) beside the main script, instead of one round
 * trip after another on a slow network.
 */
export function startupPreloads(): Plugin {
  const table = `(function(){var l;try{l=localStorage.getItem('CapacitorStorage.locale')}catch(e){}var ar=l?l==='ar_SY':navigator.language==='ar-SY';var k=document.createElement('link');k.rel='preload';k.as='fetch';k.crossOrigin='anonymous';k.href='/assets/langs/'+(ar?'ar-SY':'en-US')+'.json';document.head.appendChild(k);})();`;
  return {
    name: 'startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path.includes('harness') || !ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter(
          (item) =>
            item.type === 'chunk' &&
            item.moduleIds.some((id) => STARTUP_MODULES.some((name) => id.includes(`/node_modules/${name}`))),
        );
        const links = chunks.map(
          (chunk) => `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">`,
        );
        return html.replace('</head>', `<script>${table}</script>${links.join('')}</head>`);
      },
    },
  };
}
