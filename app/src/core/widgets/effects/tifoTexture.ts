/** The text carried by scarves and tifos: white letters centred on a transparent 1024 × 128 image. */

export const TIFO_TEXTURE_WIDTH = 1024;
export const TIFO_TEXTURE_HEIGHT = 128;
const FONT_SIZE = 96;
const MARGIN = 24;

/** An image the renderer can sample, released with `releaseTifoTexture`. */
export type TifoTexture = ImageBitmap | HTMLCanvasElement;

function fontFamily(name: string): string {
  return `"${name.replace(/["\\]/g, "")}"`;
}

/**
 * Draws `text` in upper case with `font`, which is loaded first. Fails when the font cannot
 * be loaded or the picture cannot be made.
 */
export async function createTifoTexture(text: string, font: string): Promise<TifoTexture> {
  const label = text.toUpperCase();
  const family = fontFamily(font);
  const faces = await document.fonts.load(`${FONT_SIZE}px ${family}`, label || "A");
  if (faces.length === 0) throw new Error(`font ${family} could not be loaded`);

  const canvas = document.createElement("canvas");
  canvas.width = TIFO_TEXTURE_WIDTH;
  canvas.height = TIFO_TEXTURE_HEIGHT;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas to draw the text on");
  let size = FONT_SIZE;
  ctx.font = `${size}px ${family}`;
  const room = TIFO_TEXTURE_WIDTH - 2 * MARGIN;
  const wide = ctx.measureText(label).width;
  if (wide > room) {
    size = Math.max(8, Math.floor((size * room) / wide));
    ctx.font = `${size}px ${family}`;
  }
  ctx.fillStyle = "#fff";
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  // Centred on the letters' own box rather than the font's em box.
  const m = ctx.measureText(label);
  const ascent = m.actualBoundingBoxAscent || size * 0.7;
  const descent = m.actualBoundingBoxDescent || 0;
  ctx.fillText(label, TIFO_TEXTURE_WIDTH / 2, TIFO_TEXTURE_HEIGHT / 2 + (ascent - descent) / 2);
  if (typeof createImageBitmap !== "function") return canvas;
  return createImageBitmap(canvas);
}

export function releaseTifoTexture(texture: TifoTexture | null): void {
  if (texture && "close" in texture) texture.close();
}
