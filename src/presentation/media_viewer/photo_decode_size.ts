export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size to decode a photo of `natural` pixels at so that, fitted inside a page of `page` CSS
 * pixels and zoomed by `scale`, each of its shown pixels has a device pixel of its own: never more
 * than the photo has, and never less than one pixel.
 */
export function photoDecodeSize(
  natural: PixelSize,
  page: PixelSize,
  pixelRatio: number,
  scale: number,
): PixelSize {
  const contain = Math.min(page.width / natural.width, page.height / natural.height);
  const width = Math.ceil(natural.width * contain * pixelRatio * Math.max(1, scale) - 1e-6);
  if (!(width < natural.width)) return natural;
  const kept = Math.max(1, width);
  return { width: kept, height: Math.max(1, Math.round((kept * natural.height) / natural.width)) };
}
