/** Writes a y4m clip of a QR code saying `text` to a new temporary folder. */
export function writeQrClip(
  text: string,
  options?: { readonly width?: number; readonly height?: number; readonly modulePx?: number },
): { readonly path: string; readonly box: { left: number; top: number; side: number } };
