/** Reads `length` bytes at `offset` (fewer only at the end of the file). */
export type ReadBytes = (offset: number, length: number) => Promise<Uint8Array>;

function fourCc(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes.subarray(4, 8));
}

/**
 * Where a fragmented MP4 cut off at any byte can be cut to play: the end of its last complete
 * moof + mdat pair, after ftyp and moov. Null when it is no such file or not even one fragment is
 * whole. Reads box headers only, never the media.
 */
export async function lastCompleteFragmentEnd(
  read: ReadBytes,
  size: number,
): Promise<number | null> {
  let offset = 0;
  let sawMoov = false;
  let moofJustEnded = false;
  let cut: number | null = null;
  while (offset + 8 <= size) {
    const header = await read(offset, Math.min(16, size - offset));
    if (header.byteLength < 8) break;
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    const type = fourCc(header);
    let boxSize = view.getUint32(0);
    let headerSize = 8;
    if (boxSize === 1) {
      if (header.byteLength < 16) break;
      boxSize = Number(view.getBigUint64(8));
      headerSize = 16;
    }
    // Size 0 runs to the end of the file, so nothing tells whether it was written in full.
    if (boxSize < headerSize || offset + boxSize > size) break;
    if (offset === 0 && type !== "ftyp") return null;
    if (type === "moov") sawMoov = true;
    if (type === "moof" && !sawMoov) return null;
    if (type === "mdat" && moofJustEnded) cut = offset + boxSize;
    moofJustEnded = type === "moof";
    offset += boxSize;
  }
  return cut;
}
