// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../assets/translations/en.json";
import { FakeClock } from "../../platform/clock/fake_clock";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform";
import type { AlbumItem } from "../../platform/gallery/album_library";
import { I18nextLocalization } from "../../platform/localization/i18next_localization";
import { LocalizationRoot } from "../../platform/localization/localization_root";
import { PlatformContext } from "../../platform/platform_context";
import { longPressMs } from "../gallery/use_long_press";
import { type PageStack, PageStackProvider, usePageStack } from "../navigation/page_stack";
import { AlbumScreen } from "./album_screen";

const clock = new FakeClock();
const hour = 3_600_000;

beforeEach(() => {
  vi.stubGlobal("createImageBitmap", async () => ({ width: 40, height: 30, close: () => {} }));
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

let stack: PageStack;

function Probe() {
  stack = usePageStack();
  return null;
}

/** Yesterday's photo, last week's video and today's photo in the album; a document copy beside. */
async function openAlbum(setUp: (platform: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform({ clock });
  const { albumLibrary, documentsFolder, preferences } = platform;
  const now = clock.now();
  albumLibrary.add("Tamso", "image_b.jpg", new Uint8Array(2_500_000), new Date(now - 24 * hour));
  albumLibrary.add(
    "Tamso",
    "video_a.mp4",
    new Uint8Array(1_000_000),
    new Date(now - 7 * 24 * hour),
  );
  albumLibrary.add("Tamso", "image_c.jpg", new Uint8Array(500_000), new Date(now - hour));
  // Not the album's: another album, and a write's swap file.
  albumLibrary.add("Other", "image_x.jpg", new Uint8Array(9), new Date(now));
  documentsFolder.files.set("/gallery/Tamso/image_d.jpg.crswap", new Uint8Array(9));
  documentsFolder.files.set("/documents/IMG_1.jpg", new Uint8Array(9));
  platform.storageFigures.figures = {
    usageBytes: 4_200_000,
    quotaBytes: 2_000_000_000,
    persisted: false,
  };
  setUp(platform);
  const localization = new I18nextLocalization({
    preferences,
    deviceLocales: () => ["en-US"],
    loadTranslations: async () => en,
  });
  await localization.initialize();
  const readDuration = vi.fn(async () => 75);
  render(
    <PlatformContext value={platform}>
      <LocalizationRoot localization={localization}>
        <PageStackProvider>
          <Probe />
          <AlbumScreen album="Tamso" cameraHref="../" readDuration={readDuration} />
        </PageStackProvider>
      </LocalizationRoot>
    </PlatformContext>,
  );
  await settle();
  return { platform, readDuration };
}

const tileNames = () =>
  [...document.querySelectorAll<HTMLElement>(".gallery-tile")].map((tile) =>
    tile.getAttribute("aria-label"),
  );
const title = () => screen.getByRole("heading", { level: 1 }).textContent;
const button = (name: string) => screen.getByRole("button", { name });

function longPress(target: HTMLElement): void {
  fireEvent.pointerDown(target, { button: 0, clientX: 20, clientY: 20 });
  act(() => clock.advance(longPressMs));
  fireEvent.pointerUp(target, { button: 0, clientX: 20, clientY: 20 });
  fireEvent.click(target);
}

async function selectTwoPhotos(): Promise<void> {
  longPress(button("Photo 1"));
  fireEvent.click(button("Photo 2"));
  await settle();
  expect(title()).toBe("2 selected");
}

describe("AlbumScreen", () => {
  it("lists the album's photos and videos newest first, with the video's length and the storage line", async () => {
    const { readDuration } = await openAlbum();
    expect(title()).toBe("Album");
    expect(tileNames()).toEqual(["Photo 1", "Photo 2", "Video 3, 01:15"]);
    expect(readDuration).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("album-storage").textContent).toBe(
      "Album: 4 MB · 4.2 MB of 2 GB used · The browser may clear it when space runs low",
    );
    expect(screen.getByRole("link", { name: "Back to camera" }).getAttribute("href")).toBe("../");
  });

  it("opens the viewer on the album at the tapped item", async () => {
    await openAlbum();
    fireEvent.click(button("Photo 2"));
    await settle();
    expect(stack.depth).toBe(1);
    expect(document.querySelector('[data-page="viewer"]')?.textContent).toContain("2 / 3");
  });

  it("shows the empty state for an empty album and a retry after a failed listing", async () => {
    const { platform } = await openAlbum((p) => {
      p.documentsFolder.files.clear();
      vi.spyOn(p.albumLibrary, "list").mockRejectedValueOnce(new Error("SecurityError: no"));
    });
    expect(screen.getByText("Couldn't open the album")).toBeTruthy();
    fireEvent.click(button("Retry"));
    await settle();
    expect(platform.albumLibrary.list).toHaveBeenCalledTimes(2);
    expect(screen.getByText("No photos or videos yet")).toBeTruthy();
  });

  it("saves the selected files through the share sheet, by their own names and types", async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal("navigator", { ...navigator, share, canShare: () => true });
    await openAlbum();
    await selectTwoPhotos();
    fireEvent.click(button("Save to phone"));
    await settle();
    const files = share.mock.calls[0]?.[0].files ?? [];
    expect(files.map((file) => [file.name, file.type, file.size])).toEqual([
      ["image_c.jpg", "image/jpeg", 500_000],
      ["image_b.jpg", "image/jpeg", 2_500_000],
    ]);
    expect(screen.getByRole("status").textContent).toBe("Saved to your phone");
    expect(title()).toBe("Album");
  });

  it.each([
    [
      "a dismissed share sheet says nothing and keeps the selection",
      "AbortError",
      "",
      "2 selected",
    ],
    ["a failed share says so", "NotAllowedError", "Couldn't save to your phone", "2 selected"],
  ])("%s", async (_, errorName, notice, heading) => {
    const share = vi.fn(async () => {
      throw new DOMException("no", errorName);
    });
    vi.stubGlobal("navigator", { ...navigator, share, canShare: () => true });
    await openAlbum();
    await selectTwoPhotos();
    fireEvent.click(button("Save to phone"));
    await settle();
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").textContent).toBe(notice);
    expect(title()).toBe(heading);
  });

  it("downloads each selected file under its own name where files cannot be shared", async () => {
    vi.stubGlobal("navigator", { ...navigator, share: undefined });
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    await openAlbum();
    await selectTwoPhotos();
    fireEvent.click(button("Save to phone"));
    await settle();
    expect(clicked).toEqual(["image_c.jpg", "image_b.jpg"]);
  });

  it("deletes every stored file of the selected captures after the question, and tells the other pages", async () => {
    const { platform } = await openAlbum((p) => {
      // The newer photo's first file, under the name the camera gave it.
      p.documentsFolder.files.set("/documents/cropped_1.jpg", new Uint8Array(500_000));
    });
    // Each file once: the newer photo's two files, the older photo's one, the video's one.
    expect(screen.getByTestId("album-storage").textContent).toMatch(/^Album: 4.5 MB ·/);
    await selectTwoPhotos();
    fireEvent.click(button("Delete"));
    const question = screen.getByRole("dialog", { name: "Delete 2 from the album?" });
    fireEvent.click(within(question).getByRole("button", { name: "Cancel" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(tileNames()).toHaveLength(3);
    expect(platform.documentsFolder.files.has("/documents/cropped_1.jpg")).toBe(true);

    fireEvent.click(button("Delete"));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" }));
    await settle();
    expect(tileNames()).toEqual(["Video 1, 01:15"]);
    expect(title()).toBe("Album");
    expect(screen.getByRole("status").textContent).toBe("Deleted from the album");
    expect(platform.documentsFolder.files.has("/documents/cropped_1.jpg")).toBe(false);
    // A file of other bytes is no capture's twin.
    expect(platform.documentsFolder.files.has("/documents/IMG_1.jpg")).toBe(true);
    expect(platform.albumChanges.announced.flat().sort()).toEqual([
      "/documents/cropped_1.jpg",
      "/gallery/Tamso/image_b.jpg",
      "/gallery/Tamso/image_c.jpg",
    ]);
    expect(screen.getByTestId("album-storage").textContent).toMatch(/^Album: 1 MB/);
  });

  it("deletes two identical photos with both their twins", async () => {
    const { platform } = await openAlbum((p) => {
      // The two photos of the same moment, each with its documents file.
      const same = new Uint8Array(2_500_000);
      p.albumLibrary.add("Tamso", "image_c.jpg", same.slice(), new Date(clock.now() - hour));
      p.documentsFolder.files.set("/documents/cropped_1.jpg", same.slice());
      p.documentsFolder.files.set("/documents/cropped_2.jpg", same.slice());
    });
    await selectTwoPhotos();
    fireEvent.click(button("Delete"));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" }));
    await settle();
    expect(tileNames()).toEqual(["Video 1, 01:15"]);
    expect(
      [...platform.documentsFolder.files.keys()].filter((path) => path.includes("cropped_")),
    ).toEqual([]);
  });

  /** What a fragmented MP4 cut after its first fragment holds, or only the 28 bytes before it. */
  function mp4(whole: boolean): Uint8Array<ArrayBuffer> {
    const box = (type: string, payload: number) => {
      const bytes = new Uint8Array(8 + payload);
      new DataView(bytes.buffer).setUint32(0, bytes.byteLength);
      bytes.set(
        [...type].map((c) => c.charCodeAt(0)),
        4,
      );
      return [...bytes];
    };
    const parts = [box("ftyp", 20), box("moov", 100), box("moof", 50), box("mdat", 500)];
    return new Uint8Array((whole ? parts : parts.slice(0, 1)).flat());
  }

  it.each([
    [["/camera/video_1.mp4"], "One video will be saved when the camera opens next"],
    [
      ["/camera/video_1.mp4", "/gallery/Tamso/video_2.mp4", "/gallery/Tamso/video_3.mp4 28 bytes"],
      "2 videos will be saved when the camera opens next",
    ],
  ])("says which videos the camera's next start saves: %j", async (paths, line) => {
    await openAlbum((p) => {
      for (const entry of paths) {
        const [path = "", short] = entry.split(" ");
        p.documentsFolder.files.set(path, mp4(short === undefined));
        if (path.startsWith("/gallery/")) {
          p.documentsFolder.files.set(`${path}.recording`, new Uint8Array(0));
        }
      }
    });
    await settle();
    expect(screen.getByTestId("album-waiting").textContent).toBe(line);
    // The marked ones are not items yet.
    expect(tileNames()).toHaveLength(3);
  });

  it("says nothing of waiting videos when none wait", async () => {
    await openAlbum();
    expect(screen.queryByTestId("album-waiting")).toBeNull();
  });

  it("keeps the selection and says so when an item cannot be deleted", async () => {
    const { platform } = await openAlbum();
    await selectTwoPhotos();
    platform.albumLibrary.failNextRemove = "NoModificationAllowedError";
    fireEvent.click(button("Delete"));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Couldn't delete everything");
    // One of the two went; the other stays selected for another try.
    expect(tileNames()).toHaveLength(2);
    expect(title()).toBe("1 selected");
  });

  describe("selection, as in the gallery", () => {
    it("a long press over a selection keeps only the pressed item", async () => {
      await openAlbum();
      await selectTwoPhotos();
      longPress(button("Video 3, 01:15"));
      await settle();
      expect(title()).toBe("1 selected");
      expect(
        ["Photo 1", "Photo 2", "Video 3, 01:15"].map((name) =>
          button(name).getAttribute("aria-pressed"),
        ),
      ).toEqual(["false", "false", "true"]);
    });

    it("deselecting the last selected item leaves selection mode", async () => {
      await openAlbum();
      longPress(button("Photo 2"));
      await settle();
      expect(title()).toBe("1 selected");
      fireEvent.click(button("Photo 2"));
      await settle();
      expect(title()).toBe("Album");
      expect(button("Select")).toBeTruthy();
      // Browsing again: a tap opens the viewer.
      fireEvent.click(button("Photo 2"));
      await settle();
      expect(stack.depth).toBe(1);
    });
  });

  describe("while the album is read", () => {
    /** The album's listing held until `finish`; `progress` hands over part of it first. */
    function holdListing(p: FakePlatform) {
      const list = p.albumLibrary.list.bind(p.albumLibrary);
      const held: { progress: (items: AlbumItem[]) => void; finish: () => Promise<void> }[] = [];
      vi.spyOn(p.albumLibrary, "list").mockImplementation(
        (album, onProgress) =>
          new Promise<AlbumItem[]>((resolve) => {
            held.push({
              progress: (items) => onProgress?.(items),
              finish: async () => resolve(await list(album)),
            });
          }),
      );
      return { held, all: () => list("Tamso") };
    }

    it("shows a spinner named Loading, then the first items read, then the whole album", async () => {
      let hold!: ReturnType<typeof holdListing>;
      await openAlbum((p) => {
        hold = holdListing(p);
      });
      expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
      expect(tileNames()).toEqual([]);

      const [first] = await hold.all();
      act(() => hold.held[0]?.progress(first ? [first] : []));
      expect(tileNames()).toEqual(["Photo 1"]);
      expect(screen.queryByRole("progressbar")).toBeNull();
      // Its size waits for every file.
      expect(screen.queryByTestId("album-storage")).toBeNull();

      await act(async () => hold.held[0]?.finish());
      await settle();
      expect(tileNames()).toEqual(["Photo 1", "Photo 2", "Video 3, 01:15"]);
      expect(screen.getByTestId("album-storage").textContent).toMatch(/^Album: 4 MB/);
    });

    it("keeps an album shown whole while it is read again", async () => {
      let hold!: ReturnType<typeof holdListing>;
      await openAlbum((p) => {
        hold = holdListing(p);
      });
      await act(async () => hold.held[0]?.finish());
      await settle();
      act(() => document.dispatchEvent(new Event("visibilitychange")));
      const [first] = await hold.all();
      act(() => hold.held[1]?.progress(first ? [first] : []));
      expect(tileNames()).toHaveLength(3);
      expect(screen.queryByRole("progressbar")).toBeNull();
    });
  });
});
