/** How a JPEG frame is coded, from its start-of-frame marker. */
export type JpegFrameKind = "baseline" | "extended" | "progressive" | "lossless" | "other";

export interface JpegComponent {
  readonly id: number;
  readonly horizontalSampling: number;
  readonly verticalSampling: number;
  readonly quantTableId: number;
}

export interface JfifHeader {
  readonly majorVersion: number;
  readonly minorVersion: number;
  /** 0: no unit, only the pixel aspect; 1: dots per inch; 2: dots per centimetre. */
  readonly densityUnits: number;
  readonly xDensity: number;
  readonly yDensity: number;
}

export interface JpegMarkers {
  /** The start-of-frame marker's second byte: 0xc0 baseline, 0xc2 progressive. */
  readonly sofMarker: number;
  readonly frameKind: JpegFrameKind;
  readonly width: number;
  readonly height: number;
  readonly components: readonly JpegComponent[];
  /** The largest step of every quantisation table; 1 means nothing is quantised away. */
  readonly maxQuantStep: number;
  readonly quantTableCount: number;
  readonly jfif: JfifHeader | null;
  readonly hasExif: boolean;
  readonly hasIccProfile: boolean;
  readonly scanCount: number;
  /** False for a file cut short before its end-of-image marker. */
  readonly hasEndOfImage: boolean;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DQT = 0xdb;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;

function frameKindOf(marker: number): JpegFrameKind {
  switch (marker) {
    case 0xc0:
      return "baseline";
    case 0xc1:
      return "extended";
    case 0xc2:
      return "progressive";
    case 0xc3:
      return "lossless";
    default:
      return "other";
  }
}

/** Start-of-frame markers: 0xc0–0xcf except DHT (c4), JPG (c8) and DAC (cc). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Markers that stand alone, without a length: TEM and the restart markers. */
function hasNoLength(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  if (at + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i += 1) {
    if (bytes[at + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

/** Index of the marker that ends the entropy-coded data starting at `from`. */
function skipEntropyCodedData(bytes: Uint8Array, from: number): number {
  let i = from;
  while (i + 1 < bytes.length) {
    if (bytes[i] === 0xff) {
      const next = bytes[i + 1] ?? 0;
      // 0xff00 is an escaped data byte, 0xffd0–d7 restart markers inside the scan.
      if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) return i;
    }
    i += 1;
  }
  return bytes.length;
}

/**
 * Reads the header markers of a JPEG file: frame type and size, sampling, quantisation, JFIF,
 * EXIF and ICC. Returns null for bytes that are not a well-formed JPEG with a frame.
 */
export function parseJpegMarkers(bytes: Uint8Array): JpegMarkers | null {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frame: Pick<JpegMarkers, "sofMarker" | "width" | "height" | "components"> | null = null;
  let maxQuantStep = 0;
  let quantTableCount = 0;
  let jfif: JfifHeader | null = null;
  let hasExif = false;
  let hasIccProfile = false;
  let scanCount = 0;
  let hasEndOfImage = false;
  let i = 2;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    // Any number of 0xff fill bytes may precede a marker.
    while (bytes[i] === 0xff) i += 1;
    const marker = bytes[i];
    i += 1;
    if (marker === undefined) return null;
    if (marker === EOI) {
      hasEndOfImage = true;
      break;
    }
    if (hasNoLength(marker)) continue;
    if (i + 2 > bytes.length) return null;
    const length = view.getUint16(i);
    const body = i + 2;
    const end = i + length;
    if (length < 2 || end > bytes.length) return null;
    if (isStartOfFrame(marker)) {
      if (length < 8) return null;
      const count = bytes[body + 5] ?? 0;
      if (length < 8 + 3 * count) return null;
      const components: JpegComponent[] = [];
      for (let c = 0; c < count; c += 1) {
        const at = body + 6 + 3 * c;
        const sampling = bytes[at + 1] ?? 0;
        components.push({
          id: bytes[at] ?? 0,
          horizontalSampling: sampling >> 4,
          verticalSampling: sampling & 0x0f,
          quantTableId: bytes[at + 2] ?? 0,
        });
      }
      frame = {
        sofMarker: marker,
        height: view.getUint16(body + 1),
        width: view.getUint16(body + 3),
        components,
      };
    } else if (marker === DQT) {
      let at = body;
      while (at < end) {
        const wide = (bytes[at] ?? 0) >> 4 === 1;
        at += 1;
        const size = wide ? 128 : 64;
        if (at + size > end) return null;
        for (let k = 0; k < 64; k += 1) {
          const step = wide ? view.getUint16(at + 2 * k) : (bytes[at + k] ?? 0);
          if (step > maxQuantStep) maxQuantStep = step;
        }
        at += size;
        quantTableCount += 1;
      }
    } else if (marker === APP0 && startsWith(bytes, body, "JFIF\0") && length >= 16) {
      jfif = {
        majorVersion: bytes[body + 5] ?? 0,
        minorVersion: bytes[body + 6] ?? 0,
        densityUnits: bytes[body + 7] ?? 0,
        xDensity: view.getUint16(body + 8),
        yDensity: view.getUint16(body + 10),
      };
    } else if (marker === APP1 && startsWith(bytes, body, "Exif\0\0")) {
      hasExif = true;
    } else if (marker === APP2 && startsWith(bytes, body, "ICC_PROFILE\0")) {
      hasIccProfile = true;
    }
    i = end;
    if (marker === SOS) {
      scanCount += 1;
      i = skipEntropyCodedData(bytes, end);
    }
  }
  if (!frame) return null;
  return {
    ...frame,
    frameKind: frameKindOf(frame.sofMarker),
    maxQuantStep,
    quantTableCount,
    jfif,
    hasExif,
    hasIccProfile,
    scanCount,
    hasEndOfImage,
  };
}
