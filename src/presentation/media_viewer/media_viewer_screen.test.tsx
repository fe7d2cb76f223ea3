// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMediaFile, type MediaFile, MediaType } from "../../domain/model/mediafile";
import { PageStackProvider } from "../navigation/page_stack";
import { doubleTapWindowMs, MediaViewScreen } from "./media_viewer_screen";
import { downloadUrlLifetimeMs } from "./share_or_download";
import { renderOnFakePlatform, settle } from "./viewer_test_harness";

const pageWidth = 400;

const photo = (path: string, timestamp = new Date(2025, 2, 5, 9, 7)): MediaFile =>
  createMediaFile({ path, type: MediaType.photo, timestamp });
const video = (path: string): MediaFile =>
  createMediaFile({ path, type: MediaType.video, timestamp: new Date(2024, 11, 31, 23, 5) });

const three = [
  photo("/documents/cropped_1.jpg"),
  video("/camera/video_2.mp4"),
  photo("/documents/cropped_3.jpg"),
];

let urls: string[];
/** What each canvas was handed, in order; `null` lets its picture go. */
let transfers: { canvas: HTMLCanvasElement; bitmap: { close: () => void } | null }[];

beforeEach(() => {
  urls = [];
  transfers = [];
  vi.stubGlobal("createImageBitmap", async () => ({ width: 4000, height: 3000, close: vi.fn() }));
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return {
      transferFromImageBitmap: (bitmap: { close: () => void } | null) =>
        transfers.push({ canvas: this, bitmap }),
    } as unknown as RenderingContext;
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(pageWidth);
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const url = `blob:test/${urls.length}`;
    urls.push(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
});

async function openViewer(
  mediaFiles: readonly MediaFile[],
  initialIndex = 0,
  paths: readonly string[] = mediaFiles.map((file) => file.path),
) {
  const rendered = await renderOnFakePlatform(
    <PageStackProvider>
      <MediaViewScreen mediaFiles={mediaFiles} initialIndex={initialIndex} />
    </PageStackProvider>,
    paths,
  );
  await settle();
  return rendered;
}

const pager = () => document.querySelector<HTMLElement>(".media-viewer__pager") as HTMLElement;
const counter = () => document.querySelector(".media-viewer__counter")?.textContent ?? null;
const caption = () => document.querySelector(".media-viewer__caption")?.textContent ?? null;
const builtPages = () =>
  [...document.querySelectorAll<HTMLElement>(".media-viewer__page")]
    .filter((page) => page.childElementCount > 0)
    .map((page) => Number(page.dataset.index));
const notice = () => screen.queryByText(/Shared|Couldn't share|Saved to downloads/);

async function scrollTo(left: number) {
  pager().scrollLeft = left;
  fireEvent.scroll(pager());
  await settle();
}

async function tapPage() {
  fireEvent.click(pager());
  await act(() => new Promise((resolve) => setTimeout(resolve, doubleTapWindowMs + 20)));
}

function stubShare(share: (data: ShareData) => Promise<void>, canShare?: boolean) {
  const spy = vi.fn(share);
  Object.defineProperty(navigator, "share", { configurable: true, value: spy });
  if (canShare !== undefined) {
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => canShare });
  }
  return spy;
}

async function tapShare() {
  fireEvent.click(screen.getByRole("button", { name: "Share" }));
  await settle();
}

describe("MediaViewScreen paging", () => {
  it("follows the swipes with the counter and caption, building only the visible pages", async () => {
    await openViewer(three);
    expect(counter()).toBe("1 / 3");
    expect(caption()).toBe("Photo5/3/2025 09:07");
    expect(builtPages()).toEqual([0]);

    await scrollTo(pageWidth * 0.5);
    expect(builtPages()).toEqual([0, 1]);
    await scrollTo(pageWidth);
    expect(counter()).toBe("2 / 3");
    expect(caption()).toBe("Video31/12/2024 23:05");
    expect(builtPages()).toEqual([1]);

    await scrollTo(pageWidth * 2);
    expect(counter()).toBe("3 / 3");
    await scrollTo(pageWidth * 3);
    expect(counter()).toBe("3 / 3");
    expect(builtPages()).toEqual([2]);
  });

  it.each([
    { files: [photo("/documents/a.jpg")], index: 0, text: "1 / 1", left: 0 },
    { files: three, index: 2, text: "3 / 3", left: pageWidth * 2 },
  ])("opens at index $index as $text", async ({ files, index, text, left }) => {
    await openViewer(files, index);
    expect(counter()).toBe(text);
    expect(pager().scrollLeft).toBe(left);
    expect(builtPages()).toEqual([index]);
  });

  it("releases a photo's pixels when its page leaves", async () => {
    await openViewer(three);
    const shown = transfers.map((transfer) => transfer.bitmap);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.close).toHaveBeenCalled();
    const canvas = transfers[0]?.canvas;
    await scrollTo(pageWidth);
    expect(transfers.slice(1)).toEqual([{ canvas, bitmap: null }]);
    expect(canvas?.width).toBe(0);
  });

  it("shows a placeholder for an unreadable photo and keeps paging", async () => {
    await openViewer([photo("/documents/gone.jpg"), photo("/documents/b.jpg")], 0, [
      "/documents/b.jpg",
    ]);
    expect(document.querySelector('.photo-page[data-look="unreadable"]')).not.toBeNull();
    await scrollTo(pageWidth);
    expect(counter()).toBe("2 / 2");
    expect(document.querySelector('.photo-page[data-look="shown"]')).not.toBeNull();
  });
});

describe("MediaViewScreen overlays", () => {
  it("toggle on a tap and stay hidden across pages", async () => {
    await openViewer(three);
    await tapPage();
    expect(counter()).toBeNull();
    expect(caption()).toBeNull();
    await scrollTo(pageWidth * 2);
    expect(counter()).toBeNull();
    await tapPage();
    expect(counter()).toBe("3 / 3");
  });

  it("toggle with Enter on the focused pager", async () => {
    await openViewer(three);
    fireEvent.keyDown(pager(), { key: "Enter" });
    expect(counter()).toBeNull();
    fireEvent.keyDown(pager(), { key: " " });
    expect(counter()).toBe("1 / 3");
  });

  it("leave a double tap to the photo's zoom", async () => {
    await openViewer(three);
    fireEvent.click(pager());
    fireEvent.click(pager());
    await act(() => new Promise((resolve) => setTimeout(resolve, doubleTapWindowMs + 20)));
    expect(counter()).toBe("1 / 3");
  });

  it("ignore a drag", async () => {
    await openViewer(three);
    fireEvent.pointerDown(pager(), { clientX: 10, clientY: 10 });
    fireEvent.click(pager(), { clientX: 80, clientY: 10 });
    await act(() => new Promise((resolve) => setTimeout(resolve, doubleTapWindowMs + 20)));
    expect(counter()).toBe("1 / 3");
  });
});

describe("MediaViewScreen sharing", () => {
  it("shares the current file, typed and named by its path, with the text", async () => {
    const share = stubShare(async () => {}, true);
    await openViewer(three);
    await scrollTo(pageWidth);
    await tapShare();
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0]?.[0];
    expect(data?.text).toBe("Shared from Velor Camera");
    const file = data?.files?.[0];
    expect([data?.files?.length, file?.name, file?.type]).toEqual([1, "video_2.mp4", "video/mp4"]);
    expect(await file?.arrayBuffer()).toEqual(new Uint8Array([1, 2, 3]).buffer);
  });

  it.each([
    { outcome: "success", share: async () => {}, text: "Shared", tone: "success" },
    {
      outcome: "dismissal",
      share: async () => Promise.reject(new DOMException("dismissed", "AbortError")),
      text: null,
      tone: null,
    },
    {
      outcome: "failure",
      share: async () => Promise.reject(new DOMException("refused", "NotAllowedError")),
      text: "Couldn't share",
      tone: "failure",
    },
  ])("after a $outcome shows $text", async ({ share, text, tone }) => {
    stubShare(share);
    await openViewer(three);
    await tapShare();
    expect(notice()?.textContent ?? null).toBe(text);
    expect(notice()?.getAttribute("data-tone") ?? null).toBe(tone);
    if (text !== null) expect(notice()?.closest('[role="status"]')).not.toBeNull();
  });

  it.each([
    { outcome: "success", share: async () => {}, displayMs: 2000 },
    { outcome: "failure", share: async () => Promise.reject(new Error("x")), displayMs: 3000 },
  ])("hides the $outcome notice after $displayMs ms", async ({ share, displayMs }) => {
    stubShare(share);
    await openViewer(three);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await tapShare();
    act(() => vi.advanceTimersByTime(displayMs - 1));
    expect(notice()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(notice()).toBeNull();
  });

  it("reports a file that cannot be read as a failure", async () => {
    const share = stubShare(async () => {});
    await openViewer([photo("/documents/gone.jpg")], 0, []);
    await tapShare();
    expect(share).not.toHaveBeenCalled();
    expect(notice()?.textContent).toBe("Couldn't share");
  });

  it.each([
    { where: "files cannot be shared", install: () => stubShare(async () => {}, false) },
    { where: "there is no share sheet", install: () => undefined },
  ])("offers a download where $where", async ({ install }) => {
    const share = install();
    const clicks: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this);
    });
    await openViewer(three);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const urlsBefore = urls.length;
    await tapShare();
    if (share !== undefined) expect(share).not.toHaveBeenCalled();
    expect(clicks.map((link) => [link.download, link.href])).toEqual([
      ["cropped_1.jpg", urls[urlsBefore]],
    ]);
    expect(clicks[0]?.isConnected).toBe(false);
    // A download is not a share, and says so in a notice that is neither green nor red.
    expect(notice()?.textContent).toBe("Saved to downloads");
    expect(notice()?.getAttribute("data-tone")).toBe("neutral");
    expect(URL.revokeObjectURL).not.toHaveBeenCalledWith(urls[urlsBefore]);
    act(() => vi.advanceTimersByTime(downloadUrlLifetimeMs));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(urls[urlsBefore]);
  });

  it("shows no notice once the viewer is gone", async () => {
    let finish = () => {};
    stubShare(() => new Promise<void>((resolve) => (finish = resolve)));
    const { view } = await openViewer(three);
    const setTimeoutSpy = vi.spyOn(globalThis, "setTimeout");
    await tapShare();
    view.unmount();
    finish();
    await settle();
    // A notice would have started its display timer.
    expect(setTimeoutSpy.mock.calls.filter(([, ms]) => ms === 2000)).toEqual([]);
  });
});
