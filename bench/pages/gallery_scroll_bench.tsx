// The gallery grid of the app over 500 captures on the in-memory platform, or as the baseline a
// plain scroller of as many empty tiles of the same size, with a scroll driven frame by frame.
import { createRoot } from "react-dom/client";
import en from "../../src/assets/translations/en.json";
import { createMediaFile, type MediaFile, MediaType } from "../../src/domain/model/mediafile";
import { createFakePlatform } from "../../src/platform/fake_platform";
import { I18nextLocalization } from "../../src/platform/localization/i18next_localization";
import { LocalizationRoot } from "../../src/platform/localization/localization_root";
import { PlatformContext } from "../../src/platform/platform_context";
import { VelorGalleryScreen } from "../../src/presentation/gallery/gallery_screen";
import { PageStackProvider } from "../../src/presentation/navigation/page_stack";

const itemCount = 500;
/** Every this many captures one is a video. */
const videoEvery = 25;

/** A portrait photo with edges and noise everywhere, so decoding and scaling it cost as a real one. */
async function photoBytes(): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(780, 1040);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d context");
  const gradient = context.createLinearGradient(0, 0, 780, 1040);
  gradient.addColorStop(0, "#3a6ea5");
  gradient.addColorStop(0.5, "#c9b27c");
  gradient.addColorStop(1, "#2f4f2f");
  context.fillStyle = gradient;
  context.fillRect(0, 0, 780, 1040);
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${random() * 360} 60% ${30 + random() * 40}% / 0.6)`;
    context.beginPath();
    context.arc(random() * 780, random() * 1040, 4 + random() * 60, 0, 2 * Math.PI);
    context.fill();
  }
  const image = context.getImageData(0, 0, 780, 1040);
  for (let i = 0; i < image.data.length; i += 4) {
    const noise = (random() - 0.5) * 40;
    image.data[i] = (image.data[i] ?? 0) + noise;
    image.data[i + 1] = (image.data[i + 1] ?? 0) + noise;
    image.data[i + 2] = (image.data[i + 2] ?? 0) + noise;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function mountGallery(root: HTMLElement): Promise<number> {
  const platform = createFakePlatform();
  const bytes = await photoBytes();
  const now = Date.now();
  const mediaFiles: MediaFile[] = [];
  for (let i = 0; i < itemCount; i++) {
    const isVideo = i % videoEvery === videoEvery - 1;
    const path = `${platform.documentsFolder.path}/${isVideo ? "VID" : "IMG"}_${i}.${isVideo ? "mp4" : "jpg"}`;
    // All photos share the one buffer: the folder hands out a fresh Blob per read.
    if (!isVideo) platform.documentsFolder.files.set(path, bytes);
    mediaFiles.push(
      createMediaFile({
        path,
        type: isVideo ? MediaType.video : MediaType.photo,
        timestamp: new Date(now - i * 60_000),
        ...(isVideo ? { duration: 5 + (i % 50) } : {}),
      }),
    );
  }
  const localization = new I18nextLocalization({
    preferences: platform.preferences,
    deviceLocales: () => ["en-US"],
    loadTranslations: async () => en,
  });
  await localization.initialize();
  createRoot(root).render(
    <PlatformContext value={platform}>
      <LocalizationRoot localization={localization}>
        <PageStackProvider>
          <VelorGalleryScreen mediaFiles={mediaFiles} />
        </PageStackProvider>
      </LocalizationRoot>
    </PlatformContext>,
  );
  return bytes.byteLength;
}

/** The same tile size as the grid's: 8 px margins and 4 px gaps around three columns. */
function mountBaseline(root: HTMLElement): void {
  const scroller = document.createElement("div");
  scroller.className = "baseline gallery__scroll";
  scroller.style.setProperty("--tile", `${(window.innerWidth - 16 - 8) / 3}px`);
  for (let i = 0; i < itemCount; i++) scroller.append(document.createElement("div"));
  root.append(scroller);
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function scroller(): HTMLElement {
  const element = document.querySelector<HTMLElement>(".gallery__scroll");
  if (element === null) throw new Error("nothing to scroll");
  return element;
}

const bench = {
  /** Mounts the gallery or the baseline; resolves with the photo file's size (0 for the baseline). */
  async mount(kind: "gallery" | "baseline"): Promise<number> {
    const root = document.getElementById("root");
    if (root === null) throw new Error("the page has no #root");
    if (kind === "baseline") {
      mountBaseline(root);
      return 0;
    }
    return mountGallery(root);
  },

  /** Whether the tiles in view have their pictures (or, for the baseline, whether it is there). */
  settled(): boolean {
    if (document.querySelector(".gallery__scroll") === null) return false;
    return document.querySelector('.media-picture[data-look="loading"]') === null;
  },

  /**
   * Scrolls to the bottom and back by `stepPx` a frame, marking `startMark` and `endMark` around
   * it; gaps between frames over 20 ms count as dropped.
   */
  async scroll(stepPx: number, startMark: string, endMark: string) {
    const element = scroller();
    element.scrollTop = 0;
    await frame();
    await frame();
    performance.mark(startMark);
    const times: number[] = [await frame()];
    let maxScrollTop = 0;
    for (const direction of [1, -1]) {
      for (;;) {
        const before = element.scrollTop;
        element.scrollBy(0, direction * stepPx);
        times.push(await frame());
        maxScrollTop = Math.max(maxScrollTop, element.scrollTop);
        // The grid grows as rows are measured, so the end is where a step no longer moves.
        if (element.scrollTop === before) break;
      }
    }
    performance.mark(endMark);
    const gaps = times.slice(1).map((time, i) => time - (times[i] ?? time));
    return {
      frames: gaps.length,
      droppedFrames: gaps.filter((gap) => gap > 20).length,
      longestFrameMs: Math.max(0, ...gaps),
      scrolledPx: maxScrollTop,
      tiles: document.querySelectorAll(".gallery-tile, .baseline > div").length,
    };
  },
};

declare global {
  interface Window {
    galleryScrollBench: typeof bench;
  }
}
window.galleryScrollBench = bench;
