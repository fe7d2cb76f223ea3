/** One box inside a buffer: where it starts, where its content starts, where it ends. */
export interface Mp4Box {
  readonly type: string;
  readonly start: number;
  readonly contentStart: number;
  readonly end: number;
}

/** The boxes laid one after another in `bytes` from `from` to `to`; stops at the first bad one. */
export function mp4Boxes(bytes: Uint8Array, from = 0, to = bytes.byteLength): Mp4Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: Mp4Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = view.getUint32(at);
    let headerSize = 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = Number(view.getBigUint64(at + 8));
      headerSize = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < headerSize || at + size > to) break;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    boxes.push({ type, start: at, contentStart: at + headerSize, end: at + size });
    at += size;
  }
  return boxes;
}

/** The first child of `parent` of `type`, if any. */
export function childBox(bytes: Uint8Array, parent: Mp4Box, type: string): Mp4Box | undefined {
  return mp4Boxes(bytes, parent.contentStart, parent.end).find((box) => box.type === type);
}
