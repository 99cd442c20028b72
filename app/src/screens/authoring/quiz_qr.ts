// The QR image of a quiz code: its content, its symbol, and the two ways it is drawn.
import QRCode from 'qrcode';

/** What the image holds: "QR" followed directly by the code's digits. */
export function qrContent(code: string): string {
  return `QR${code}`;
}

export interface QrSymbol {
  /** Modules per side. */
  size: number;
  isDark(row: number, column: number): boolean;
}

/** Byte mode, error correction level L, the smallest version that holds the text. */
export function qrSymbol(text: string): QrSymbol {
  const { modules } = QRCode.create([{ mode: 'byte', data: new TextEncoder().encode(text) }], {
    errorCorrectionLevel: 'L',
  });
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) === 1 };
}

/** An SVG path of the dark modules on a grid of one unit per module (the light ones stay transparent). */
export function qrSvgPath(symbol: QrSymbol): string {
  const parts: string[] = [];
  for (let row = 0; row < symbol.size; row++) {
    for (let column = 0; column < symbol.size; column++) {
      if (symbol.isDark(row, column)) parts.push(`M${column} ${row}h1v1h-1z`);
    }
  }
  return parts.join('');
}

/** RGBA pixels of a side-by-side square: dark modules black, light ones white, no quiet zone. */
export function qrBitmap(symbol: QrSymbol, side: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(side * side * 4);
  const moduleOf = (pixel: number) => Math.floor((pixel * symbol.size) / side);
  for (let y = 0; y < side; y++) {
    const row = moduleOf(y);
    for (let x = 0; x < side; x++) {
      const shade = symbol.isDark(row, moduleOf(x)) ? 0 : 255;
      const at = (y * side + x) * 4;
      pixels[at] = shade;
      pixels[at + 1] = shade;
      pixels[at + 2] = shade;
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

/** The name of a saved image: the milliseconds since 1970 and ".png"; never the name of the last save. */
export function qrFileName(nowMs: number, lastMs: number | undefined): { name: string; ms: number } {
  const ms = lastMs !== undefined && nowMs <= lastMs ? lastMs + 1 : nowMs;
  return { name: `${ms}.png`, ms };
}
