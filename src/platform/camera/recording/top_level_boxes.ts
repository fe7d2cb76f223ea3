/** Reads `length` bytes at `offset` (fewer only at the end of the file). */
export type ReadBytes = (offset: number, length: number) => Promise<Uint8Array>;

/** A box at the top level of a file. */
export interface TopLevelBox {
  readonly type: string;
  readonly start: number;
  readonly end: number;
}

/**
 * The whole boxes at the top level of the file of `size` bytes, in order, up to the first one
 * cut off or not making sense (a size-0 box runs to the end, so nothing tells whether it was
 * written in full). Reads box headers only, never the media.
 */
export async function topLevelBoxes(read: ReadBytes, size: number): Promise<TopLevelBox[]> {
  const boxes: TopLevelBox[] = [];
  let offset = 0;
  while (offset + 8 <= size) {
    const header = await read(offset, Math.min(16, size - offset));
    if (header.byteLength < 8) break;
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    let boxSize = view.getUint32(0);
    let headerSize = 8;
    if (boxSize === 1) {
      if (header.byteLength < 16) break;
      boxSize = Number(view.getBigUint64(8));
      headerSize = 16;
    }
    if (boxSize < headerSize || offset + boxSize > size) break;
    boxes.push({
      type: String.fromCharCode(...header.subarray(4, 8)),
      start: offset,
      end: offset + boxSize,
    });
    offset += boxSize;
  }
  return boxes;
}
