/** The head of an EBML element: its id as written (marker bits kept), and its data's extent. */
export interface EbmlElement {
  readonly id: number;
  /** Bytes of id and size together. */
  readonly headerLength: number;
  /** Bytes of the size alone, the last of the head. */
  readonly sizeLength: number;
  /** Null where the writer left the size unknown (all value bits set), to run to its end. */
  readonly size: number | null;
}

/** Length of the variable-size integer whose first byte is `first`; 0 where none fits 8 bytes. */
function vintLength(first: number): number {
  for (let length = 1; length <= 8; length += 1) {
    if (first & (0x100 >> length)) return length;
  }
  return 0;
}

/**
 * The element head at `at` in `bytes`. Null where the bytes end first, or it is none: an id of
 * more than 4 bytes, or a size beyond what a number holds exactly.
 */
export function readEbmlElement(bytes: Uint8Array, at: number): EbmlElement | null {
  const first = bytes[at];
  if (first === undefined) return null;
  const idLength = vintLength(first);
  if (idLength === 0 || idLength > 4 || at + idLength >= bytes.byteLength) return null;
  let id = 0;
  for (let i = 0; i < idLength; i += 1) id = id * 256 + (bytes[at + i] ?? 0);
  const sizeAt = at + idLength;
  const sizeLength = vintLength(bytes[sizeAt] ?? 0);
  if (sizeLength === 0 || sizeAt + sizeLength > bytes.byteLength) return null;
  let size = (bytes[sizeAt] ?? 0) & (0xff >> sizeLength);
  let unknown = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i += 1) {
    const byte = bytes[sizeAt + i] ?? 0;
    unknown &&= byte === 0xff;
    size = size * 256 + byte;
  }
  if (!unknown && !Number.isSafeInteger(size)) return null;
  return { id, headerLength: idLength + sizeLength, sizeLength, size: unknown ? null : size };
}
