// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../platform/fake_platform";
import { PlatformContext } from "../../platform/platform_context";
import { PhotoPage } from "./photo_page";
import { settle } from "./viewer_test_harness";

interface FakeBitmap {
  readonly width: number;
  readonly height: number;
  readonly close: ReturnType<typeof vi.fn>;
}

/** The start of a JPEG whose frame marker says `width` × `height`. */
function jpegHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(32);
  bytes.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255]);
  bytes.set([width >> 8, width & 255], 9);
  return bytes;
}

let decodes: { options: ImageBitmapOptions; settle: (bitmap: FakeBitmap | Error) => void }[];
let transfers: (FakeBitmap | null)[];

beforeEach(() => {
  decodes = [];
  transfers = [];
  vi.stubGlobal(
    "createImageBitmap",
    (_blob: Blob, options: ImageBitmapOptions) =>
      new Promise((resolve, reject) => {
        decodes.push({
          options,
          settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
        });
      }),
  );
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () =>
      ({
        transferFromImageBitmap: (bitmap: FakeBitmap | null) => transfers.push(bitmap),
      }) as unknown as RenderingContext,
  );
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(844);
  vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(3);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function showPhoto(bytes: Uint8Array<ArrayBuffer>) {
  const platform = createFakePlatform();
  platform.documentsFolder.files.set("/documents/p.jpg", bytes);
  const view = render(
    <PlatformContext value={platform}>
      <PhotoPage path="/documents/p.jpg" />
    </PlatformContext>,
  );
  await settle();
  return view;
}

const look = () => document.querySelector(".photo-page")?.getAttribute("data-look");
const bitmap = (width: number, height: number): FakeBitmap => ({ width, height, close: vi.fn() });

async function finish(index: number, outcome: FakeBitmap | Error) {
  decodes[index]?.settle(outcome);
  await settle();
}

describe("PhotoPage", () => {
  it("decodes a 1848 × 4000 JPEG once, at the page's size in device pixels, and shows it", async () => {
    await showPhoto(jpegHeader(1848, 4000));
    expect(look()).toBe("loading");
    expect(decodes.map((decode) => decode.options)).toEqual([
      { resizeWidth: 1170, resizeQuality: "high" },
    ]);
    const shown = bitmap(1170, 2532);
    await finish(0, shown);
    expect(look()).toBe("shown");
    expect(transfers).toEqual([shown]);
    expect(shown.close).toHaveBeenCalled();
    const canvas = document.querySelector("canvas");
    expect([canvas?.width, canvas?.height]).toEqual([1170, 2532]);
    expect(decodes).toHaveLength(1);
  });

  it.each([
    ["a standard photo, smaller than the page's pixels", jpegHeader(780, 1688)],
    ["a file whose header tells no size", new Uint8Array([1, 2, 3])],
  ])("decodes %s whole", async (_, bytes) => {
    await showPhoto(bytes);
    expect(decodes.map((decode) => decode.options)).toEqual([{}]);
    await finish(0, bitmap(780, 1688));
    expect(look()).toBe("shown");
    expect(decodes).toHaveLength(1);
  });

  it("shows the unreadable icon when the photo cannot be decoded", async () => {
    await showPhoto(jpegHeader(1848, 4000));
    await finish(0, new Error("broken"));
    expect(look()).toBe("unreadable");
    expect(document.querySelector(".photo-page__unreadable")).not.toBeNull();
  });

  it("lets the pixels go when it leaves, and closes a decode that ends after", async () => {
    const view = await showPhoto(jpegHeader(1848, 4000));
    view.unmount();
    const late = bitmap(1170, 2532);
    await act(async () => {
      decodes[0]?.settle(late);
    });
    await settle();
    expect(late.close).toHaveBeenCalled();
    expect(transfers).toEqual([null]);
  });
});
