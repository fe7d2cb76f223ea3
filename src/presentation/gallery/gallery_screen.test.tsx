// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../assets/translations/en.json";
import { createMediaFile, type MediaFile, MediaType } from "../../domain/model/mediafile";
import { FakeClock } from "../../platform/clock/fake_clock";
import { createFakePlatform } from "../../platform/fake_platform";
import { I18nextLocalization } from "../../platform/localization/i18next_localization";
import { LocalizationRoot } from "../../platform/localization/localization_root";
import { PlatformContext } from "../../platform/platform_context";
import { type PageStack, PageStackProvider, usePageStack } from "../navigation/page_stack";
import { VelorGalleryScreen } from "./gallery_screen";
import { longPressMs } from "./use_long_press";

interface FakeBitmap {
  readonly width: number;
  readonly height: number;
  readonly close: ReturnType<typeof vi.fn>;
}

let decodes: { options: ImageBitmapOptions; bitmap: FakeBitmap }[];
/** What each canvas was handed, in order; `null` lets its picture go. */
let transfers: { canvas: HTMLCanvasElement; bitmap: FakeBitmap | null }[];

beforeEach(() => {
  decodes = [];
  vi.stubGlobal("createImageBitmap", async (_blob: Blob, options: ImageBitmapOptions) => {
    const bitmap = { width: 4000, height: 3000, close: vi.fn() };
    decodes.push({ options, bitmap });
    return bitmap;
  });
  transfers = [];
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
    this: HTMLCanvasElement,
    kind: string,
  ) {
    return (kind === "bitmaprenderer"
      ? {
          transferFromImageBitmap: (bitmap: FakeBitmap | null) =>
            transfers.push({ canvas: this, bitmap }),
        }
      : { drawImage: () => {} }) as unknown as RenderingContext;
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const clock = new FakeClock();
const minute = 60_000;

function photo(path: string, minutesAgo = 0): MediaFile {
  return createMediaFile({
    path,
    type: MediaType.photo,
    timestamp: new Date(clock.now() - minutesAgo * minute),
  });
}

function video(path: string, duration?: number): MediaFile {
  return createMediaFile({
    path,
    type: MediaType.video,
    timestamp: new Date(clock.now() - 3 * 60 * minute),
    ...(duration === undefined ? {} : { duration }),
  });
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

let stack: PageStack;

function Home() {
  stack = usePageStack();
  return <p>camera</p>;
}

/** The gallery pushed over a home page, in English, on the in-memory fakes. */
async function openGallery(
  mediaFiles: readonly MediaFile[],
  files: readonly string[] = mediaFiles.map((file) => file.path),
) {
  const platform = createFakePlatform({ clock });
  const { documentsFolder, preferences } = platform;
  for (const path of files) documentsFolder.files.set(path, new Uint8Array([1, 2, 3]));
  const localization = new I18nextLocalization({
    preferences,
    deviceLocales: () => ["en-US"],
    loadTranslations: async () => en,
  });
  await localization.initialize();
  const onOpenMedia = vi.fn();
  history.pushState({ home: true }, "");
  const view = render(
    <PlatformContext value={platform}>
      <LocalizationRoot localization={localization}>
        <PageStackProvider>
          <Home />
        </PageStackProvider>
      </LocalizationRoot>
    </PlatformContext>,
  );
  act(() =>
    stack.push(<VelorGalleryScreen mediaFiles={mediaFiles} onOpenMedia={onOpenMedia} />, {
      name: "gallery",
    }),
  );
  await settle();
  return { view, onOpenMedia, platform };
}

const title = () => screen.getByRole("heading", { level: 1 }).textContent;
const tile = (name: string) => screen.getByRole("button", { name });
const rows = () => [...document.querySelectorAll<HTMLElement>(".gallery-row")];

function longPress(target: HTMLElement): void {
  fireEvent.pointerDown(target, { button: 0, clientX: 20, clientY: 20 });
  act(() => clock.advance(longPressMs));
  fireEvent.pointerUp(target, { button: 0, clientX: 20, clientY: 20 });
  fireEvent.click(target);
}

function shortTap(target: HTMLElement): void {
  fireEvent.pointerDown(target, { button: 0, clientX: 20, clientY: 20 });
  act(() => clock.advance(longPressMs - 100));
  fireEvent.pointerUp(target, { button: 0, clientX: 20, clientY: 20 });
  fireEvent.click(target);
}

describe("VelorGalleryScreen", () => {
  it("without media: the empty state under Preview; the toggle changes only its own symbol", async () => {
    await openGallery([]);
    expect(title()).toBe("Preview");
    screen.getByText("No photos or videos yet");
    screen.getByText("Take a photo or video to see it here");
    const toList = screen.getByRole("button", { name: "Show as list" });
    expect(toList.querySelector("svg")?.classList.contains("lucide-list")).toBe(true);
    fireEvent.click(toList);
    const toGrid = screen.getByRole("button", { name: "Show as grid" });
    expect(toGrid.querySelector("svg")?.classList.contains("lucide-layout-grid")).toBe(true);
    screen.getByText("No photos or videos yet");
    expect(document.querySelector(".gallery__scroll")).toBeNull();
  });

  it("shows the grid first, with a duration badge on videos, and the list after the toggle", async () => {
    const media = [
      video("/v/1.mp4", 7),
      photo("/d/a.jpg", 5),
      video("/v/2.mp4"),
      photo("/d/b.jpg"),
    ];
    await openGallery(media);
    expect(
      screen
        .getAllByRole("button", { name: /^(Photo|Video) \d/ })
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Video 1, 00:07", "Photo 2", "Video 3, 00:00", "Photo 4"]);
    expect(within(tile("Video 1, 00:07")).getByText("00:07")).toBeTruthy();
    expect(tile("Video 1, 00:07").querySelector(".lucide-video")).not.toBeNull();
    expect(rows()).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Show as list" }));
    expect(document.querySelectorAll(".gallery-tile")).toHaveLength(0);
    expect(rows().map((row) => row.textContent)).toEqual([
      "Video3 hours ago00:07",
      "Photo5 minutes ago",
      "Video3 hours ago00:00",
      "PhotoJust now",
    ]);
    expect(rows().map((row) => row.getAttribute("aria-label"))).toEqual([
      "Video, 3 hours ago, 00:07",
      "Photo, 5 minutes ago",
      "Video, 3 hours ago, 00:00",
      "Photo, Just now",
    ]);
    expect(rows()[0]?.querySelector(".lucide-chevron-right")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Show as grid" }));
    expect(document.querySelectorAll(".gallery-tile")).toHaveLength(4);
  });

  it.each([
    ["grid", false],
    ["list", true],
  ])(
    "in the %s, builds only the items in view of 500, and others once scrolled to",
    async (_, list) => {
      const media = Array.from({ length: 500 }, (_, i) => photo(`/d/${i}.jpg`));
      await openGallery(media);
      if (list) fireEvent.click(screen.getByRole("button", { name: "Show as list" }));
      const shownIndices = () =>
        list
          ? rows().map((row) => Number(row.parentElement?.dataset.index))
          : [...document.querySelectorAll(".gallery-tile")].map(
              (item) => Number(item.getAttribute("aria-label")?.split(" ")[1]) - 1,
            );
      expect(Math.min(...shownIndices())).toBe(0);
      expect(shownIndices().length).toBeLessThan(40);

      const scroller = document.querySelector<HTMLElement>(".gallery__scroll");
      const content = scroller?.firstElementChild as HTMLElement | null;
      if (!scroller || !content) throw new Error("no scroll area");
      scroller.scrollTop = Number.parseFloat(content.style.height) / 2;
      fireEvent.scroll(scroller);
      await settle();
      expect(shownIndices().length).toBeLessThan(40);
      expect(Math.min(...shownIndices())).toBeGreaterThan(200);
      expect(Math.max(...shownIndices())).toBeLessThan(300);
    },
  );

  it("a long press enters selection with that item and does not also tap", async () => {
    const media = [photo("/d/a.jpg"), photo("/d/b.jpg"), photo("/d/c.jpg")];
    const { onOpenMedia } = await openGallery(media);
    longPress(tile("Photo 2"));
    expect(onOpenMedia).not.toHaveBeenCalled();
    expect(title()).toBe("1 selected");
    expect(tile("Photo 2").getAttribute("aria-pressed")).toBe("true");
    expect(tile("Photo 1").getAttribute("aria-pressed")).toBe("false");
    expect(tile("Photo 2").querySelector(".gallery-tile__check .lucide-check")).not.toBeNull();
    expect(tile("Photo 1").querySelector(".gallery-tile__check .lucide-check")).toBeNull();
    expect(screen.queryByRole("button", { name: "Show as list" })).toBeNull();
    screen.getByRole("button", { name: "Cancel selection" });
  });

  it("a press released early is a tap, and one that moves away is neither", async () => {
    const media = [photo("/d/a.jpg"), photo("/d/b.jpg"), photo("/d/c.jpg")];
    const { onOpenMedia } = await openGallery(media);
    shortTap(tile("Photo 3"));
    expect(onOpenMedia).toHaveBeenCalledTimes(1);
    expect(onOpenMedia.mock.calls[0]?.[0]).toBe(media);
    expect(onOpenMedia.mock.calls[0]?.[1]).toBe(2);

    fireEvent.pointerDown(tile("Photo 1"), { button: 0, clientX: 20, clientY: 20 });
    fireEvent.pointerMove(tile("Photo 1"), { clientX: 20, clientY: 60 });
    act(() => clock.advance(longPressMs * 2));
    expect(title()).toBe("Preview");
  });

  it("the context-menu request (secondary button, menu key) also enters selection", async () => {
    const { onOpenMedia } = await openGallery([photo("/d/a.jpg"), photo("/d/b.jpg")]);
    const event = fireEvent.contextMenu(tile("Photo 2"));
    expect(event).toBe(false);
    expect(title()).toBe("1 selected");
    // A tap after it is a tap again, not swallowed.
    fireEvent.click(tile("Photo 1"));
    expect(title()).toBe("2 selected");
    expect(onOpenMedia).not.toHaveBeenCalled();
  });

  it("taps toggle items by record identity, never open the viewer, and the last one leaves", async () => {
    const first = photo("/d/same.jpg");
    const twin = createMediaFile({ ...first });
    const media = [first, twin, video("/v/1.mp4", 3)];
    const { onOpenMedia } = await openGallery(media);
    longPress(tile("Photo 1"));
    fireEvent.click(tile("Video 3, 00:03"));
    expect(title()).toBe("2 selected");
    expect(tile("Photo 2").getAttribute("aria-pressed")).toBe("false");

    fireEvent.click(tile("Photo 2"));
    expect(title()).toBe("3 selected");
    fireEvent.click(tile("Photo 1"));
    expect(title()).toBe("2 selected");
    expect([tile("Photo 1"), tile("Photo 2")].map((b) => b.getAttribute("aria-pressed"))).toEqual([
      "false",
      "true",
    ]);

    longPress(tile("Photo 1"));
    expect(title()).toBe("1 selected");
    expect(
      screen
        .getAllByRole("button", { pressed: true })
        .map((button) => button.getAttribute("aria-label")),
    ).toEqual(["Photo 1"]);

    fireEvent.click(tile("Photo 1"));
    expect(title()).toBe("Preview");
    screen.getByRole("button", { name: "Show as list" });
    expect(tile("Photo 1").getAttribute("aria-pressed")).toBeNull();
    expect(document.querySelector(".gallery-tile__check")).toBeNull();
    expect(onOpenMedia).not.toHaveBeenCalled();
  });

  it("the close action leaves selection and keeps the list layout; selection also works in rows", async () => {
    const media = [photo("/d/a.jpg"), video("/v/1.mp4", 61)];
    const { onOpenMedia } = await openGallery(media);
    fireEvent.click(screen.getByRole("button", { name: "Show as list" }));
    longPress(rows()[1] as HTMLElement);
    expect(title()).toBe("1 selected");
    expect(rows().map((row) => row.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    expect(rows()[1]?.dataset.selected).toBe("true");
    expect(rows()[1]?.querySelector(".gallery-row__check .lucide-check")).not.toBeNull();
    fireEvent.click(rows()[0] as HTMLElement);
    expect(title()).toBe("2 selected");

    fireEvent.click(screen.getByRole("button", { name: "Cancel selection" }));
    expect(title()).toBe("Preview");
    expect(rows().map((row) => row.getAttribute("aria-pressed"))).toEqual([null, null]);
    expect(rows()[0]?.querySelector(".lucide-chevron-right")).not.toBeNull();
    screen.getByRole("button", { name: "Show as grid" });

    fireEvent.click(rows()[1] as HTMLElement);
    expect(onOpenMedia).toHaveBeenCalledWith(media, 1);
  });

  it("back pops the gallery page", async () => {
    await openGallery([]);
    expect(stack.depth).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(stack.depth).toBe(0);
  });
});

describe("VelorGalleryScreen pictures", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("decodes a grid tile once at its device pixels and lets the bitmap go", async () => {
    vi.stubGlobal("devicePixelRatio", 3);
    await openGallery([photo("/d/a.jpg"), video("/v/1.mp4", 2)]);
    // The tile of a 1024-wide page: (1024 - 2 × 8 - 2 × 4) / 3 units.
    const tilePixels = Math.round(((1024 - 16 - 8) / 3) * 3);
    expect(decodes.map((decode) => decode.options)).toEqual([
      { resizeWidth: tilePixels, resizeQuality: "high" },
    ]);
    expect(decodes[0]?.bitmap.close).toHaveBeenCalledTimes(1);
    const canvas = tile("Photo 1").querySelector("canvas");
    expect([canvas?.width, canvas?.height]).toEqual([tilePixels, Math.round(tilePixels * 0.75)]);
    expect(transfers).toEqual([{ canvas, bitmap: decodes[0]?.bitmap }]);
    expect(tile("Photo 1").querySelector<HTMLElement>(".media-picture")?.dataset.look).toBe(
      "shown",
    );
    longPress(tile("Photo 1"));
    await settle();
    expect(title()).toBe("1 selected");
    expect(decodes).toHaveLength(1);
  });

  it("decodes list thumbnails at exactly 120 × 120 and clears them when the rows go", async () => {
    const { view } = await openGallery([photo("/d/a.jpg")]);
    fireEvent.click(screen.getByRole("button", { name: "Show as list" }));
    await settle();
    expect(decodes.at(-1)?.options).toEqual({
      resizeWidth: 120,
      resizeHeight: 120,
      resizeQuality: "high",
    });
    const canvas = rows()[0]?.querySelector("canvas");
    expect([canvas?.width, canvas?.height]).toEqual([120, 120]);
    view.unmount();
    expect([canvas?.width, canvas?.height]).toEqual([0, 0]);
    expect(transfers.filter((t) => t.canvas === canvas).map((t) => t.bitmap)).toEqual([
      decodes.at(-1)?.bitmap,
      null,
    ]);
  });

  it("shows a broken-picture symbol for a file that cannot be read, the rest unaffected", async () => {
    await openGallery([photo("/d/gone.jpg"), photo("/d/a.jpg")], ["/d/a.jpg"]);
    const gone = tile("Photo 1").querySelector<HTMLElement>(".media-picture");
    expect(gone?.dataset.look).toBe("unreadable");
    expect(gone?.querySelector(".lucide-image-off")).not.toBeNull();
    const fine = tile("Photo 2").querySelector<HTMLElement>(".media-picture");
    expect(fine?.dataset.look).toBe("shown");
  });
});
