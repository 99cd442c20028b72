// Draws the Android launcher icons and launch screens from the vector logo, at each density's own size, with
// the browser the tests use (Debian's chromium, or CHROMIUM_PATH). Run after changing public/images/app_logo.svg.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const appDir = join(import.meta.dirname, '..');
const res = join(appDir, 'android/app/src/main/res');
const logo = `data:image/svg+xml;base64,${readFileSync(join(appDir, 'public/images/app_logo.svg')).toString('base64')}`;
const PURPLE = '#673ab7';
// The app's own splash: the logo on a disc of the light shade, on the main colour.
const LIGHT_PURPLE = '#b39ddb';

// Launcher icons are 48 dp; an adaptive icon's foreground is 108 dp, of which the middle 72 dp always show.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Launch screens, portrait, in pixels; landscape ones are the same turned sideways.
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();

/**
 * One PNG of `width` by `height` pixels: the logo at `logoSide` pixels, centred, on a `plate` clipped to
 * `shape` (the logo itself is transparent around its mark).
 */
async function draw(
  path,
  width,
  height,
  { logoSide, shape = 'none', background = 'transparent', plate = 'transparent', crop = 1 },
) {
  await page.setViewportSize({ width, height });
  const radius = shape === 'round' ? '50%' : shape === 'square' ? '12%' : '0';
  await page.setContent(`<body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;background:${background}">
    <div style="width:${logoSide}px;height:${logoSide}px;border-radius:${radius};overflow:hidden;background:${plate};display:grid;place-items:center">
      <img src="${logo}" style="width:${logoSide * crop}px;height:${logoSide * crop}px;flex:none">
    </div></body>`);
  await page.locator('img').evaluate((img) => img.decode());
  await page.screenshot({ path, omitBackground: background === 'transparent' });
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * scale);
  const dir = join(res, `mipmap-${density}`);
  await draw(join(dir, 'ic_launcher.png'), icon, icon, { logoSide: icon, shape: 'square', plate: PURPLE });
  await draw(join(dir, 'ic_launcher_round.png'), icon, icon, {
    logoSide: icon,
    shape: 'round',
    plate: PURPLE,
  });
  // The foreground lies on the purple background layer, the mark inside the safe zone.
  const foreground = Math.round(108 * scale);
  await draw(join(dir, 'ic_launcher_foreground.png'), foreground, foreground, {
    logoSide: Math.round(72 * scale),
    crop: 1.15,
  });
  const [w, h] = SPLASH[density];
  const splashLogo = Math.round(Math.min(w, h) * 0.4);
  await draw(join(res, `drawable-port-${density}`, 'splash.png'), w, h, {
    logoSide: splashLogo,
    shape: 'round',
    plate: LIGHT_PURPLE,
    background: PURPLE,
  });
  await draw(join(res, `drawable-land-${density}`, 'splash.png'), h, w, {
    logoSide: splashLogo,
    shape: 'round',
    plate: LIGHT_PURPLE,
    background: PURPLE,
  });
}
await draw(join(res, 'drawable', 'splash.png'), 480, 320, {
  logoSide: 128,
  shape: 'round',
  plate: LIGHT_PURPLE,
  background: PURPLE,
});
await browser.close();
