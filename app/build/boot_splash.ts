import type { Plugin } from 'vite';
import { argbToCss } from '../src/styles/palette_css';
import { THEME_ROWS } from '../src/styles/themes';
import { appLogoDataUrl } from './app_logo';

/**
 * Puts the splash screen's look (stored theme colour, ring and logo) into index.html, so the first paint
 * does not wait for the scripts; the app's own splash screen replaces it when it starts.
 */
export function bootSplash(): Plugin {
  const colours = Object.fromEntries(
    Object.entries(THEME_ROWS).map(([n, row]) => [n, [argbToCss(row.main), argbToCss(row.light)]]),
  );
  const script = `(function(){var c=${JSON.stringify(colours)};var t;try{t=localStorage.getItem('CapacitorStorage.theme')}catch(e){}var r=c[t]||c[1];var s=document.documentElement.style;s.setProperty('--quiz-main-color',r[0]);s.setProperty('--quiz-light-color',r[1]);})();`;
  const logo = appLogoDataUrl();
  return {
    name: 'boot-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('/app/index.html') && !ctx.path.endsWith('/index.html')) return html;
        if (ctx.path.includes('harness')) return html;
        const markup = `<ion-app><div class="quiz-screen"><div class="ion-page boot-splash"><div class="splash-column"><div class="splash-ring"><img class="splash-logo" src="${logo}" alt=""></div></div></div></div></ion-app>`;
        return html
          .replace('<html lang="en" dir="ltr">', '<html lang="en" dir="ltr" class="ion-ce">')
          .replace('href="/images/app_logo.svg"', `href="${logo}"`)
          .replace('</head>', `<script>${script}</script></head>`)
          .replace('<div id="root"></div>', `<div id="root">${markup}</div>`);
      },
    },
  };
}
