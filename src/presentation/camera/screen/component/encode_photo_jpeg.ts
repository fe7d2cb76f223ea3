import { type JpegMarkers, parseJpegMarkers } from "./jpeg_markers";

/** The photo's coding, whichever encoder makes it. */
const photoEncodeOptions = {
  quality: 100,
  baseline: true,
  progressive: false,
  auto_subsample: false,
  chroma_subsample: 1,
} as const;

/** Baseline, every step 1, each component at full resolution, JFIF 1.01 with a plain aspect. */
function isPhotoCoding(markers: JpegMarkers | null): boolean {
  if (!markers?.hasEndOfImage || markers.frameKind !== "baseline") return false;
  if (markers.maxQuantStep !== 1) return false;
  if (!markers.components.every((c) => c.horizontalSampling === 1 && c.verticalSampling === 1)) {
    return false;
  }
  const jfif = markers.jfif;
  return (
    jfif !== null &&
    jfif.majorVersion === 1 &&
    jfif.minorVersion === 1 &&
    jfif.densityUnits === 0 &&
    jfif.xDensity === jfif.yDensity
  );
}

/**
 * Encodes the canvas as a baseline 4:4:4 JPEG of quality 100 (every quantisation step 1) with a
 * JFIF 1.01 header; given a `quality` below 1, as a baseline JPEG of that quality with the
 * browser's own tables and subsampling. Runs on any thread.
 */
export async function encodePhotoJpeg(
  canvas: OffscreenCanvas,
  context: OffscreenCanvasRenderingContext2D,
  quality?: number,
): Promise<Uint8Array<ArrayBuffer>> {
  if (quality !== undefined && quality < 1) return encodeAtQuality(canvas, context, quality);
  const blob = await canvas.convertToBlob({
    type: "image/jpeg",
    quality: photoEncodeOptions.quality / 100,
  });
  const encoded = new Uint8Array(await blob.arrayBuffer());
  if (blob.type === "image/jpeg" && isPhotoCoding(parseJpegMarkers(encoded))) return encoded;

  // The browser's encoder subsamples or quantises here; the WASM encoder is slower but exact.
  const { default: encode } = await import("@jsquash/jpeg/encode");
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return new Uint8Array(await encode(pixels, photoEncodeOptions));
}

/**
 * A baseline JPEG of `quality` from the browser's encoder: a photo of the camera's size at
 * quality 100 would be several times larger for no visible gain. An engine whose encoder writes
 * another kind gets the WASM encoder's baseline at the same quality.
 */
async function encodeAtQuality(
  canvas: OffscreenCanvas,
  context: OffscreenCanvasRenderingContext2D,
  quality: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
  const encoded = new Uint8Array(await blob.arrayBuffer());
  const markers = blob.type === "image/jpeg" ? parseJpegMarkers(encoded) : null;
  if (markers?.hasEndOfImage && markers.frameKind === "baseline") return encoded;
  const { default: encode } = await import("@jsquash/jpeg/encode");
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return new Uint8Array(
    await encode(pixels, {
      quality: Math.round(quality * 100),
      baseline: true,
      progressive: false,
    }),
  );
}
