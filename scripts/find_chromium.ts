import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function onPath(name: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder !== '' && isExecutable(path.join(folder, name))) return path.join(folder, name);
  }
  return null;
}

/** The browser Playwright installs itself, where `playwright install chromium` has run. */
function playwrightChromium(): string | null {
  try {
    const file = chromium.executablePath();
    return isExecutable(file) ? file : null;
  } catch {
    return null;
  }
}

/**
 * The Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH (Debian's), else
 * Playwright's own; null when there is none. A CHROMIUM_PATH that is set wins even when it is wrong,
 * so that the mistake is reported rather than another browser used.
 */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  return onPath('chromium') ?? onPath('chromium-browser') ?? playwrightChromium();
}
