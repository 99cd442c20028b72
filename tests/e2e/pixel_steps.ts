import type { Locator, Page } from '@playwright/test';

export interface PanelPixels {
  /** The colour most pixels have, "rgb(r, g, b)". */
  mostCommon: string;
  mostCommonShare: number;
  /** Share of near-white pixels: the artwork. */
  whiteShare: number;
  /** Share of pixels of the old purple artwork's shades (a purple blue channel well above red and green). */
  purpleShare: number;
}

/** What a person sees of an element: its screenshot, decoded by the page's own image decoder. */
export async function pixelsOf(page: Page, locator: Locator): Promise<PanelPixels> {
  const png = await locator.screenshot({ animations: 'disabled' });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const counts = new Map<string, number>();
    let white = 0;
    let purple = 0;
    const total = rgba.length / 4;
    for (let i = 0; i < rgba.length; i += 4) {
      const [r, g, b] = [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
      const key = `rgb(${r}, ${g}, ${b})`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
      if (r > 235 && g > 235 && b > 235) white++;
      else if (b > r + 40 && b > g + 60) purple++;
    }
    const [mostCommon, count] = [...counts].sort((a, b) => b[1] - a[1])[0]!;
    return {
      mostCommon,
      mostCommonShare: count / total,
      whiteShare: white / total,
      purpleShare: purple / total,
    };
  }, png.toString('base64'));
}
