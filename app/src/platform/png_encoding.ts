/** Encodes RGBA pixels of a square image as PNG, through a canvas. */
export function encodePng(pixels: Uint8ClampedArray, side: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('no 2d canvas'));
  context.putImageData(new ImageData(new Uint8ClampedArray(pixels), side, side), 0, 0);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png');
  });
}
