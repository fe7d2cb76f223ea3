// The app's viewer over photos stored in the origin's file system as the camera stores them: a
// high-resolution one first, then a standard one. It watches the page's thread with a short
// timer loop, reports what the photo in view shows and at what backing size, and records the
// bytes handed to the share sheet.
import { createRoot } from "react-dom/client";
import en from "../../src/assets/translations/en.json";
import { createMediaFile, type MediaFile, MediaType } from "../../src/domain/model/mediafile";
import { WebDocumentsFolder } from "../../src/platform/file_system/web_documents_folder";
import { I18nextLocalization } from "../../src/platform/localization/i18next_localization";
import { LocalizationRoot } from "../../src/platform/localization/localization_root";
import { PlatformContext } from "../../src/platform/platform_context";
import { createWebPlatform } from "../../src/platform/web_platform";
import { MediaViewScreen } from "../../src/presentation/media_viewer/media_viewer_screen";
import { PageStackProvider } from "../../src/presentation/navigation/page_stack";

/** A photo-like JPEG: shading and noise, so that its decode costs what a camera's would. */
async function photoBytes(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d context");
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, "hsl(20 60% 40%)");
  gradient.addColorStop(1, "hsl(200 50% 60%)");
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const image = context.getImageData(0, 0, width, height);
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const noise = (seed / 2147483648 - 0.5) * 40;
    for (let c = 0; c < 3; c++) image.data[i + c] = (image.data[i + c] ?? 0) + noise;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function digest(bytes: ArrayBuffer): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return [...hash].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

let stored: string[] = [];
let mediaFiles: MediaFile[] = [];
let platform: ReturnType<typeof createWebPlatform> | null = null;
const shared: Promise<string>[] = [];
let watch: { longest: number; running: boolean } | null = null;

const probe = {
  /** Stores the photos (sizes as width × height) through the documents folder. */
  async store(sizes: readonly (readonly [number, number])[]): Promise<void> {
    platform = { ...createWebPlatform(), documentsFolder: new WebDocumentsFolder() };
    const now = Date.now();
    mediaFiles = [];
    stored = [];
    for (const [index, [width, height]] of sizes.entries()) {
      const bytes = await photoBytes(width, height);
      stored.push(await digest(bytes.buffer));
      const path = await platform.documentsFolder.writeBytes(`cropped_${now - index}.jpg`, bytes);
      mediaFiles.push(
        createMediaFile({ path, type: MediaType.photo, timestamp: new Date(now - index) }),
      );
    }
    (navigator as Navigator & { canShare: unknown }).canShare = () => true;
    (navigator as Navigator & { share: unknown }).share = async (data: ShareData) => {
      for (const file of data.files ?? []) shared.push(file.arrayBuffer().then(digest));
    };
  },

  /**
   * Opens the viewer at the first stored photo, and starts the timer loop as soon as its page is
   * built: what the photo costs the page's thread, not what building the viewer does.
   */
  async open(): Promise<void> {
    if (platform === null) throw new Error("nothing stored");
    const localization = new I18nextLocalization({
      preferences: platform.preferences,
      deviceLocales: () => ["en-US"],
      loadTranslations: async () => en,
    });
    await localization.initialize();
    const root = document.getElementById("root");
    if (root === null) throw new Error("the page has no #root");
    createRoot(root).render(
      <PlatformContext value={platform}>
        <LocalizationRoot localization={localization}>
          <PageStackProvider>
            <MediaViewScreen mediaFiles={mediaFiles} initialIndex={0} />
          </PageStackProvider>
        </LocalizationRoot>
      </PlatformContext>,
    );
    await new Promise<void>((resolve) => {
      const built = new MutationObserver(() => {
        if (document.querySelector(".photo-page") === null) return;
        built.disconnect();
        resolve();
      });
      built.observe(root, { childList: true, subtree: true });
    });
    probe.startWatch();
  },

  /** Starts a `setTimeout(…, 2)` loop that keeps the longest gap between its turns. */
  startWatch(): void {
    const state = { longest: 0, running: true };
    watch = state;
    let last = performance.now();
    const turn = () => {
      const now = performance.now();
      state.longest = Math.max(state.longest, now - last);
      last = now;
      if (state.running) setTimeout(turn, 2);
    };
    setTimeout(turn, 2);
  },

  /** Stops the loop; the longest gap it saw, in milliseconds. */
  stopWatch(): number {
    if (watch === null) return Number.NaN;
    watch.running = false;
    return watch.longest;
  },

  /**
   * The photo in view: its look, the box its picture fills on screen (CSS pixels), the pixels
   * behind that box, and the zoom's scale.
   */
  shown() {
    const page = [...document.querySelectorAll<HTMLElement>(".media-viewer__page")].find(
      (element) => Math.abs(element.getBoundingClientRect().left) < 1,
    );
    const photo = page?.querySelector<HTMLElement>(".photo-page");
    const picture = page?.querySelector<HTMLCanvasElement | HTMLImageElement>(".photo-page__image");
    const [backingWidth, backingHeight] =
      picture instanceof HTMLCanvasElement
        ? [picture.width, picture.height]
        : [picture?.naturalWidth ?? 0, picture?.naturalHeight ?? 0];
    const box = picture?.getBoundingClientRect();
    // The picture is fitted inside its box keeping its proportions.
    const fit =
      box && backingWidth > 0 && backingHeight > 0
        ? Math.min(box.width / backingWidth, box.height / backingHeight)
        : 0;
    const content = picture?.parentElement;
    return {
      look: photo?.dataset.look ?? "none",
      shownWidth: backingWidth * fit,
      shownHeight: backingHeight * fit,
      backingWidth,
      backingHeight,
      scale: content ? new DOMMatrix(getComputedStyle(content).transform).a : Number.NaN,
      devicePixelRatio,
    };
  },

  /** SHA-256 of the stored photos, in list order, and of every file handed to the share sheet. */
  async digests(): Promise<{ stored: string[]; shared: string[] }> {
    return { stored, shared: await Promise.all(shared) };
  },
};

declare global {
  interface Window {
    photoViewerProbe: typeof probe;
  }
}
window.photoViewerProbe = probe;
