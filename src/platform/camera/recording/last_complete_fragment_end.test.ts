/*
 * Builds small fragmented MP4s out of filler boxes, cuts them at chosen bytes and checks where
 * `lastCompleteFragmentEnd` says the playable part ends. The expected ends are sums of box
 * lengths, so they follow if a payload size changes. The scanner reads through a callback that
 * also notes the largest read, which shows that media bytes are not loaded.
 */
import { describe, expect, it } from "vitest";
import { lastCompleteFragmentEnd } from "./last_complete_fragment_end";

/** A box of `type` with `payload` bytes of filler; `large` writes the 64-bit size form. */
function box(type: string, payload: number, large = false): Uint8Array {
  const headerSize = large ? 16 : 8;
  const bytes = new Uint8Array(headerSize + payload).fill(0xab);
  const view = new DataView(bytes.buffer);
  // A 32-bit size of 1 means that the real size follows the type as 64 bits, which makes the
  // header 16 bytes instead of 8. Either size counts the header as well.
  view.setUint32(0, large ? 1 : headerSize + payload);
  for (let i = 0; i < 4; i += 1) bytes[4 + i] = type.charCodeAt(i);
  if (large) view.setBigUint64(8, BigInt(headerSize + payload));
  return bytes;
}

function file(...boxes: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(boxes.reduce((sum, b) => sum + b.byteLength, 0));
  let at = 0;
  for (const b of boxes) {
    bytes.set(b, at);
    at += b.byteLength;
  }
  return bytes;
}

/** Runs the scanner over the first `length` bytes, noting the largest read. */
async function scan(bytes: Uint8Array, length = bytes.byteLength) {
  const kept = bytes.subarray(0, length);
  let largestRead = 0;
  const end = await lastCompleteFragmentEnd(async (offset, size) => {
    largestRead = Math.max(largestRead, size);
    // A slice that runs past the cut comes back short, as a read at the end of a real file does.
    return kept.slice(offset, offset + size);
  }, kept.byteLength);
  return { end, largestRead };
}

const ftyp = box("ftyp", 16);
const moov = box("moov", 700);
const moof = box("moof", 120);
const mdat = box("mdat", 5000);
/**
 * Here head is 24 + 708 = 732 bytes and fragment is 128 + 5008 = 5136, so a cut in the second mdat
 * must fall back to 5868.
 */
const head = ftyp.byteLength + moov.byteLength;
const fragment = moof.byteLength + mdat.byteLength;
const recording = file(ftyp, moov, moof, mdat, moof, mdat, box("mfra", 40));

describe("lastCompleteFragmentEnd", () => {
  it.each([
    ["a finished file, before its mfra", recording.byteLength, head + 2 * fragment],
    ["cut in the second mdat", head + fragment + 200, head + fragment],
    ["cut in the second moof", head + fragment + 60, head + fragment],
    ["cut in the second moof's header", head + fragment + 5, head + fragment],
    ["cut right after the second mdat", head + 2 * fragment, head + 2 * fragment],
    ["cut in the first mdat", head + moof.byteLength + 100, null],
    ["cut right after the first moof", head + moof.byteLength, null],
    ["cut in the moov", ftyp.byteLength + 300, null],
    ["only ftyp and moov", head, null],
    ["empty", 0, null],
  ])("%s", async (_, length, expected) => {
    expect((await scan(recording, length)).end).toBe(expected);
  });

  it("reads box headers only, never the media", async () => {
    const { end, largestRead } = await scan(file(ftyp, moov, moof, box("mdat", 1 << 20)));
    expect(end).toBe(head + moof.byteLength + 8 + (1 << 20));
    expect(largestRead).toBeLessThanOrEqual(16);
  });

  it("follows 64-bit box sizes", async () => {
    // The moof after it has no mdat, so the end must stay at the close of the large box.
    const large = box("mdat", 3000, true);
    expect((await scan(file(ftyp, moov, moof, large, moof))).end).toBe(
      head + moof.byteLength + large.byteLength,
    );
  });

  it("keeps boxes between fragments and skips an mdat that no moof leads", async () => {
    const styp = box("styp", 12);
    // The free box parts the second mdat from its moof, so that mdat does not move the end. The
    // last moof is followed by a sidx, so it does not either.
    const bytes = file(ftyp, moov, styp, moof, mdat, box("free", 8), mdat, moof, box("sidx", 20));
    expect((await scan(bytes)).end).toBe(head + styp.byteLength + fragment);
  });

  it.each([
    ["no ftyp first", file(moov, ftyp, moof, mdat)],
    ["a fragment before any moov", file(ftyp, moof, mdat, moov, moof, mdat)],
    [
      "an mdat that runs to the end (size 0)",
      file(ftyp, moov, moof, new Uint8Array([0, 0, 0, 0, 109, 100, 97, 116, 1, 2])),
    ],
    [
      "a box smaller than its header",
      file(ftyp, moov, moof, new Uint8Array([0, 0, 0, 4, 109, 100, 97, 116])),
    ],
  ])("finds nothing in %s", async (_, bytes) => {
    // The first two rows do hold a whole moof + mdat pair, yet wrong order near the start rules
    // out the file, even where a good pair follows later.
    expect((await scan(bytes)).end).toBeNull();
  });
});
