import { describe, expect, it } from "vitest";
import { readEbmlElement } from "./read_ebml_element";
import { webmDurationWrite } from "./webm_duration_write";

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

function element(id: number[], data: number[]): number[] {
  const size =
    data.length < 127 ? [0x80 | data.length] : [0x40 | (data.length >> 8), data.length & 0xff];
  return [...id, ...size, ...data];
}

const info = (...children: number[][]) =>
  new Uint8Array(element([0x15, 0x49, 0xa9, 0x66], children.flat()));
const defaultScale = element([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]);
const ownScale = element([0x2a, 0xd7, 0xb1], [0x03, 0xe8]);
const apps = [element([0x4d, 0x80], ascii("Chrome")), element([0x57, 0x41], ascii("Chrome"))];
/** A Void of `length` bytes in all. */
const voidOf = (length: number) => element([0xec], new Array(length - 2).fill(0));

/** The Info's children after the write: id, and the Duration's value. */
function childrenAfter(original: Uint8Array, duration: number) {
  const write = webmDurationWrite(original, 1000, duration);
  if (write === null) return null;
  const bytes = original.slice();
  bytes.set(write.data, write.at - 1000);
  const head = readEbmlElement(bytes, 0);
  const found: { id: number; value?: number }[] = [];
  for (let at = head?.headerLength ?? 0; at < bytes.byteLength; ) {
    const child = readEbmlElement(bytes, at);
    if (child === null || child.size === null) throw new Error(`no element at ${at}`);
    const data = bytes.subarray(at + child.headerLength, at + child.headerLength + child.size);
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const value =
      child.id !== 0x4489 ? undefined : child.size === 4 ? view.getFloat32(0) : view.getFloat64(0);
    found.push(value === undefined ? { id: child.id } : { id: child.id, value });
    at += child.headerLength + child.size;
    if (at > bytes.byteLength) throw new Error("a child runs past the Info");
  }
  return { found, write };
}

describe("webmDurationWrite", () => {
  it("puts the Duration where Chromium's default TimecodeScale was, the rest as it was", () => {
    const result = childrenAfter(info(defaultScale, ...apps), 3000);
    expect(result?.found).toEqual([{ id: 0x4d80 }, { id: 0x5741 }, { id: 0x4489, value: 3000 }]);
    expect(result?.write.at).toBe(1000);
  });

  it("writes only the value of a Duration already there (Firefox's says 0)", () => {
    const firefox = info(defaultScale, element([0x44, 0x89], new Array(8).fill(0)), ...apps);
    const result = childrenAfter(firefox, 2766.5);
    expect(result?.found).toContainEqual({ id: 0x4489, value: 2766.5 });
    expect(result?.write.data.byteLength).toBe(8);
    expect(result?.found.map((child) => child.id)).toEqual([0x2ad7b1, 0x4489, 0x4d80, 0x5741]);
  });

  it.each([7, 8, 9, 10, 11, 12, 13, 130])(
    "fills room of %i bytes exactly, a TimecodeScale of its own kept",
    (room) => {
      const result = childrenAfter(info(ownScale, voidOf(room), ...apps), 1234.5);
      const ids = result?.found.map((child) => child.id);
      expect(ids?.slice(0, 4)).toEqual([0x2ad7b1, 0x4d80, 0x5741, 0x4489]);
      // Only a Void, if anything, after it.
      expect(ids?.slice(4).every((id) => id === 0xec)).toBe(true);
      expect(result?.found.find((child) => child.id === 0x4489)?.value).toBe(1234.5);
    },
  );

  it.each([
    [
      "no room: a TimecodeScale of its own and a small Void",
      info(ownScale, voidOf(6), ...apps),
      10,
    ],
    ["no Duration to state", info(defaultScale, ...apps), 0],
    ["no Info", new Uint8Array(element([0x16, 0x54, 0xae, 0x6b], [1, 2, 3])), 10],
    ["a broken Info", info(defaultScale, ...apps).subarray(0, 12), 10],
  ])("writes nothing where there is %s", (_, bytes, duration) => {
    expect(webmDurationWrite(bytes, 0, duration)).toBeNull();
  });
});
