import { computeCropRect } from "./crop_rect";
import { type JpegMarkers, parseJpegMarkers } from "./jpeg_markers";

export interface CropImageRequest {
  /** The rendered picture; any format the browser decodes, found by content. */
  readonly imageBytes: Uint8Array<ArrayBuffer>;
  /** Width ÷ height of the photo; 0 keeps the full frame. */
  readonly aspectRatio: number;
}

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
 * Cuts the picture centrally to the aspect ratio and encodes it as a baseline 4:4:4 JPEG of
 * quality 100. Bytes that do not decode come back as they are. Runs on any thread: it uses only
 * what workers and pages share. The rendering it gets carries no EXIF, so none is written.
 */
export async function cropImageInIsolate(map: CropImageRequest): Promise<Uint8Array<ArrayBuffer>> {
  const { imageBytes, aspectRatio } = map;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([imageBytes]));
  } catch {
    return imageBytes;
  }
  const rect = computeCropRect(bitmap.width, bitmap.height, aspectRatio);
  const canvas = new OffscreenCanvas(rect.width, rect.height);
  const context = canvas.getContext("2d");
  if (!context) {
    bitmap.close();
    throw new Error("no 2d context for the crop");
  }
  // JPEG has no alpha: blend onto black here so both encoders below agree on translucent edges.
  context.fillStyle = "#000";
  context.fillRect(0, 0, rect.width, rect.height);
  context.drawImage(
    bitmap,
    rect.left,
    rect.top,
    rect.width,
    rect.height,
    0,
    0,
    rect.width,
    rect.height,
  );
  bitmap.close();

  const blob = await canvas.convertToBlob({
    type: "image/jpeg",
    quality: photoEncodeOptions.quality / 100,
  });
  const encoded = new Uint8Array(await blob.arrayBuffer());
  if (blob.type === "image/jpeg" && isPhotoCoding(parseJpegMarkers(encoded))) return encoded;

  // The browser's encoder subsamples or quantises here; the WASM encoder is slower but exact.
  const { default: encode } = await import("@jsquash/jpeg/encode");
  const pixels = context.getImageData(0, 0, rect.width, rect.height);
  return new Uint8Array(await encode(pixels, photoEncodeOptions));
}
