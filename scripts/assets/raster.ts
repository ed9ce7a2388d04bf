import sharp from 'sharp';

// librsvg and libimagequant come pinned inside the sharp package, so the same sources give the
// same pixels on every machine (unlike a system browser, which changes with its updates).

/** Renders an SVG text to raw RGBA bytes of exactly `width` × `height` pixels. */
export async function svgToRgba(svg: string, width: number, height = width): Promise<Buffer> {
  const source = Buffer.from(svg);
  const intrinsic = (await sharp(source).metadata()).width;
  // Drawn at the target size, not drawn small and scaled up.
  return sharp(source, { density: (72 * width) / intrinsic })
    .resize(width, height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer();
}

/** Renders an SVG text to an RGBA PNG of exactly `width` × `height` pixels. */
export async function svgToPng(svg: string, width: number, height = width): Promise<Buffer> {
  const rgba = await svgToRgba(svg, width, height);
  return sharp(rgba, { raw: { width, height, channels: 4 } })
    .png({ compressionLevel: 9, effort: 10 })
    .toBuffer();
}

/** Encodes raw RGBA bytes as a palette PNG of at most `colours` entries, alpha included. */
export async function quantisedPng(
  rgba: Uint8Array,
  width: number,
  height: number,
  colours = 256,
): Promise<Buffer> {
  return sharp(rgba, { raw: { width, height, channels: 4 } })
    .png({ palette: true, colours, dither: 1, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

/**
 * Encodes raw RGBA bytes as a lossy WebP: a photo-like picture at a third of its palette PNG's
 * bytes, which every browser the app runs in decodes.
 */
export async function lossyWebp(rgba: Uint8Array, width: number, height: number): Promise<Buffer> {
  return sharp(rgba, { raw: { width, height, channels: 4 } })
    .webp({ quality: 80, alphaQuality: 90, effort: 6 })
    .toBuffer();
}
