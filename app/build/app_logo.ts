import { readFileSync } from 'node:fs';

/**
 * The logo as a data URL, built into the page and the scripts: the first paint waits for no request, and
 * the start page, the splash screen and the about screen show the one picture without fetching it again.
 */
export function appLogoDataUrl(): string {
  const svg = readFileSync(new URL('../public/images/app_logo.svg', import.meta.url));
  return `data:image/svg+xml;base64,${svg.toString('base64')}`;
}
