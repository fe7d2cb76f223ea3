// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMediaFile, type MediaFile, MediaType } from "../../../../domain/model/mediafile";
import type { CameraViewModel } from "../../camera_view_model";
import { createHarness, settle } from "../../camera_view_model_harness";
import { buildGalleryButton } from "./build_gallery_button";
import { renderBuilt } from "./capture_controls_test_fixture";

interface FakeBitmap {
  readonly width: number;
  readonly height: number;
  readonly close: ReturnType<typeof vi.fn>;
  readonly bytes: number[];
}

/** Decodes that end when the test says, so a photo can change while one is under way. */
let decodes: { blob: Blob; options: unknown; finish: () => Promise<FakeBitmap> }[];
let drawn: { canvas: HTMLCanvasElement; bitmap: FakeBitmap; size: number[] }[];

beforeEach(() => {
  decodes = [];
  drawn = [];
  vi.stubGlobal("createImageBitmap", (blob: Blob, options: unknown) => {
    return new Promise<FakeBitmap>((resolve) => {
      decodes.push({
        blob,
        options,
        finish: async () => {
          const bitmap = {
            width: 120,
            height: 160,
            close: vi.fn(),
            bytes: [...new Uint8Array(await blob.arrayBuffer())],
          };
          resolve(bitmap);
          return bitmap;
        },
      });
    });
  });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return {
      drawImage: (bitmap: FakeBitmap, ...size: number[]) =>
        drawn.push({ canvas: this, bitmap, size }),
    } as unknown as RenderingContext;
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const photo = (path: string) =>
  createMediaFile({ path, type: MediaType.photo, timestamp: new Date(0) });
const video = (path: string) =>
  createMediaFile({ path, type: MediaType.video, timestamp: new Date(0), duration: 3 });

/** Installs the list as the view model would, and lets the file reads run. */
async function putMedia(viewModel: CameraViewModel, capturedMedia: MediaFile[]) {
  const internals = viewModel as unknown as { setState(state: unknown): void };
  await act(async () => {
    internals.setState(viewModel.state.copyWith({ capturedMedia }));
    await settle();
  });
}

function setUp(onOpenGallery?: () => void) {
  const harness = createHarness();
  harness.documentsFolder.files.set("/documents/a.jpg", new Uint8Array([1]));
  harness.documentsFolder.files.set("/documents/b.jpg", new Uint8Array([2]));
  const view = renderBuilt(harness, (viewModel, context) =>
    buildGalleryButton(viewModel, context, { onOpenGallery }),
  );
  const button = () => screen.getByRole("button", { name: "Open gallery" });
  const surface = () => button().parentElement as HTMLElement;
  return { harness, view, button, surface };
}

async function finishDecode(index: number) {
  let bitmap: FakeBitmap | undefined;
  await act(async () => {
    bitmap = await decodes[index]?.finish();
    await settle();
  });
  return bitmap;
}

describe("buildGalleryButton", () => {
  it("without captures: the photo-library icon on a tinted 60 × 60 glass tile", () => {
    const { button, surface } = setUp();
    expect(button().dataset.look).toBe("empty");
    expect(button().querySelector("svg")?.classList.contains("lucide-images")).toBe(true);
    expect(button().querySelector("svg")?.getAttribute("width")).toBe("28");
    expect(surface().classList.contains("glass-surface--under")).toBe(false);
    expect([surface().style.width, surface().style.height, surface().style.borderRadius]).toEqual([
      "60px",
      "60px",
      "15px",
    ]);
  });

  it("draws the newest photo decoded 120 pixels wide, under clear glass, and lets the bitmap go", async () => {
    const { harness, button, surface } = setUp();
    await putMedia(harness.viewModel, [photo("/documents/b.jpg"), photo("/documents/a.jpg")]);
    expect(decodes).toHaveLength(1);
    expect(decodes[0]?.options).toEqual({ resizeWidth: 120, resizeQuality: "high" });
    const bitmap = await finishDecode(0);
    expect(bitmap?.bytes).toEqual([2]);
    const canvas = button().querySelector("canvas");
    expect(drawn).toEqual([{ canvas, bitmap, size: [0, 0, 120, 160] }]);
    expect([canvas?.width, canvas?.height]).toEqual([120, 160]);
    expect(bitmap?.close).toHaveBeenCalledTimes(1);
    expect(button().dataset.look).toBe("photo");
    expect(surface().classList.contains("glass-surface--under")).toBe(true);
    expect(surface().style.getPropertyValue("--glass-tint")).toBe("rgb(0 0 0 / 0)");
  });

  it("decodes once per newest photo, not on every rebuild", async () => {
    const { harness } = setUp();
    await putMedia(harness.viewModel, [photo("/documents/a.jpg")]);
    await finishDecode(0);
    act(() => harness.viewModel.showStatusMessage("saved", 1000));
    expect(decodes).toHaveLength(1);
  });

  it("drops a decode that ends after the photo changed, and draws the newer one", async () => {
    const { harness } = setUp();
    await putMedia(harness.viewModel, [photo("/documents/a.jpg")]);
    await putMedia(harness.viewModel, [photo("/documents/b.jpg"), photo("/documents/a.jpg")]);
    const stale = await finishDecode(0);
    const fresh = await finishDecode(1);
    expect(drawn.map((entry) => entry.bitmap)).toEqual([fresh]);
    expect(stale?.close).toHaveBeenCalledTimes(1);
    expect(fresh?.close).toHaveBeenCalledTimes(1);
  });

  it("releases a decode that ends after the button went away", async () => {
    const { harness, view } = setUp();
    await putMedia(harness.viewModel, [photo("/documents/a.jpg")]);
    view.unmount();
    const late = await finishDecode(0);
    expect(drawn).toEqual([]);
    expect(late?.close).toHaveBeenCalledTimes(1);
  });

  it("shows a newest video as a dark tile with a play triangle, older photos aside", async () => {
    const { harness, button } = setUp();
    await putMedia(harness.viewModel, [video("/videos/v.mp4"), photo("/documents/a.jpg")]);
    expect(button().dataset.look).toBe("video");
    const play = button().querySelector(".gallery-button__video svg");
    expect(play?.classList.contains("lucide-play")).toBe(true);
    expect(play?.getAttribute("width")).toBe("30");
    expect(decodes).toEqual([]);
  });

  it("falls back to the photo-library icon when the photo cannot be read", async () => {
    const { harness, button, surface } = setUp();
    await putMedia(harness.viewModel, [photo("/documents/missing.jpg")]);
    expect(button().dataset.look).toBe("unreadable");
    expect(button().querySelector("svg")?.classList.contains("lucide-images")).toBe(true);
    expect(surface().classList.contains("glass-surface--under")).toBe(false);
  });

  it.each([
    ["without captures", []],
    ["with a capture", [video("/videos/v.mp4")]],
  ])("%s, a tap gives a medium haptic tap and opens the gallery", async (_name, media) => {
    const onOpenGallery = vi.fn();
    const { harness, button } = setUp(onOpenGallery);
    await putMedia(harness.viewModel, media);
    fireEvent.click(button());
    expect(harness.haptics.taps).toEqual(["medium"]);
    expect(onOpenGallery).toHaveBeenCalledTimes(1);
  });

  it("gives its haptic tap also when nothing opens the gallery yet", () => {
    const { harness, button } = setUp();
    fireEvent.click(button());
    expect(harness.haptics.taps).toEqual(["medium"]);
  });
});
