/** Where a code lies in the picture, as fractions of its width and height (0 to 1). */
export interface CodeBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DetectedCode {
  /** What the code says, as text; never markup. */
  readonly text: string;
  readonly box: CodeBox;
}

/** Which reader read a picture: the browser's own detector, or the WebAssembly one. */
export type BarcodeEngine = "native" | "zxing";

export interface BarcodeReading {
  readonly engine: BarcodeEngine;
  readonly codes: readonly DetectedCode[];
}
