// Pictures drawn in the page: the square crop of a picked photo that my page
// previews (the upload itself sends the whole picture).

/** The preview's side in pixels. */
export const CROP_SIDE = 240;

/**
 * The largest centred square of the picture `src` (a data URL), scaled to
 * `side` pixels, as a PNG data URL; rejects when the picture cannot be drawn.
 */
export function cropSquare(src: string, side = CROP_SIDE): Promise<string> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const edge = Math.min(img.naturalWidth, img.naturalHeight);
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const g = canvas.getContext('2d');
      if (!edge || !g) return reject(new Error('picture not drawn'));
      const sx = (img.naturalWidth - edge) / 2;
      const sy = (img.naturalHeight - edge) / 2;
      g.drawImage(img, sx, sy, edge, edge, 0, 0, side, side);
      resolve(canvas.toDataURL('image/png'));
    };
    img.onerror = () => reject(new Error('picture not decoded'));
    img.src = src;
  });
}
