// Lighthouse's mobile scores (performance, accessibility, best practices) and its largest-contentful-paint
// element, for the built app served by the service over HTTP/2 (its own TLS, a throwaway certificate) and over
// plain HTTP/1.1, in Debian's Chromium.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath, root, startService, throwawayCertificate } from './support.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const tlsPort = 8735;
const plainPort = 8736;
const { tls, accept } = throwawayCertificate(join(root, '.bench-data/lighthouse_tls'));

/** The first element named in a value of a report's details, at any depth. */
function firstNode(value) {
  if (value === null || typeof value !== 'object') return undefined;
  if (value.type === 'node' && typeof value.snippet === 'string') return value;
  for (const inner of Object.values(value)) {
    const found = firstNode(inner);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Lighthouse 13 names the LCP element in its breakdown insight; earlier ones in an audit of its own. */
const lcpNode = (audits) =>
  firstNode(audits['lcp-breakdown-insight']?.details) ??
  firstNode(audits['largest-contentful-paint-element']?.details);

const services = [];
let browser;
// Lighthouse drives the browser through its debugging port.
const debugPort = 9335;
try {
  services.push(await startService(tlsPort, join(root, '.bench-data/lighthouse_h2'), tls));
  services.push(await startService(plainPort, join(root, '.bench-data/lighthouse_h1')));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), accept, `--remote-debugging-port=${debugPort}`],
  });
  console.log('| served | performance | accessibility | best practices | LCP | LCP element |');
  console.log('|---|---:|---:|---:|---:|---|');
  for (const [served, url] of [
    ['HTTP/2 (TLS)', `https://127.0.0.1:${tlsPort}/`],
    ['HTTP/1.1', `http://127.0.0.1:${plainPort}/`],
  ]) {
    // Lighthouse's defaults: a mobile phone, simulated Slow 4G and a 4x slower CPU, a fresh profile.
    const result = await lighthouse(url, {
      port: debugPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    // The whole report, for what the table leaves out.
    writeFileSync(
      join(root, '.bench-data', `lighthouse_${served.startsWith('HTTP/2') ? 'h2' : 'h1'}.json`),
      result.report,
    );
    const { categories, audits } = result.lhr;
    const scores = CATEGORIES.map((name) => Math.round((categories[name]?.score ?? 0) * 100));
    const lcp = audits['largest-contentful-paint']?.displayValue ?? '-';
    const item = lcpNode(audits);
    const element = item === undefined ? '-' : `\`${item.snippet}\` (${item.nodeLabel})`;
    console.log(`| ${served} | ${scores.join(' | ')} | ${lcp} | ${element} |`);
    const failed = Object.values(audits)
      .filter(
        (audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative',
      )
      .map((audit) => `${audit.id} (${audit.displayValue ?? audit.score})`);
    console.log(`|  | below 0.9: ${failed.join(', ') || 'none'} | | | | |`);
  }
} finally {
  await browser?.close();
  for (const service of services) service.kill('SIGTERM');
}
