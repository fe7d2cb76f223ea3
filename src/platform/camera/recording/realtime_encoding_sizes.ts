/** A picture size for H.264: both sides even. */
export interface EncodingSize {
  readonly width: number;
  readonly height: number;
}

/** Long sides tried below the camera's own, largest first: common video sizes. */
const smallerLongSides = [3840, 2560, 1920, 1280] as const;

// Down to even: the encoder then scales by a pixel at most, never up past the camera.
const even = (value: number) => Math.max(2, Math.floor(value / 2) * 2);

/**
 * The sizes to encode a `width` × `height` camera at, best first: its own (made even), then each
 * common smaller one of the same aspect and orientation.
 */
export function realtimeEncodingSizes(width: number, height: number): readonly EncodingSize[] {
  const own = { width: even(width), height: even(height) };
  const long = Math.max(own.width, own.height);
  const sizes: EncodingSize[] = [own];
  for (const side of smallerLongSides) {
    if (side >= long) continue;
    const scale = side / long;
    sizes.push({ width: even(own.width * scale), height: even(own.height * scale) });
  }
  return sizes;
}
