/** What the compare reads of each file at a time: a video need not be held whole. */
const chunkBytes = 1 << 20;

/** Whether the two files hold the same bytes; a size that differs answers without reading. */
export async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  for (let at = 0; at < a.size; at += chunkBytes) {
    const [x, y] = await Promise.all(
      [a, b].map(
        async (file) => new Uint8Array(await file.slice(at, at + chunkBytes).arrayBuffer()),
      ),
    );
    if (x === undefined || y === undefined || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  }
  return true;
}
