// The app's gallery grid over photos stored in the origin's file system as the camera stores
// them, and a flick of its scroller, frame by frame, that counts the tiles in view showing their
// picture.
import { createRoot } from "react-dom/client";
import en from "../../src/assets/translations/en.json";
import { createMediaFile, type MediaFile, MediaType } from "../../src/domain/model/mediafile";
import { WebDocumentsFolder } from "../../src/platform/file_system/web_documents_folder";
import { I18nextLocalization } from "../../src/platform/localization/i18next_localization";
import { LocalizationRoot } from "../../src/platform/localization/localization_root";
import { PlatformContext } from "../../src/platform/platform_context";
import { createWebPlatform } from "../../src/platform/web_platform";
import { decodeScaled } from "../../src/presentation/gallery/decode_scaled";
import { VelorGalleryScreen } from "../../src/presentation/gallery/gallery_screen";
import { PageStackProvider } from "../../src/presentation/navigation/page_stack";

/** A photo as the camera stores one, 780 × 1688, with shading and noise to decode. */
async function photoBytes(hue: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(780, 1688);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d context");
  const gradient = context.createLinearGradient(0, 0, 780, 1688);
  gradient.addColorStop(0, `hsl(${hue} 60% 40%)`);
  gradient.addColorStop(1, `hsl(${hue + 120} 50% 60%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 780, 1688);
  const image = context.getImageData(0, 0, 780, 1688);
  let seed = hue + 1;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const noise = (seed / 2147483648 - 0.5) * 40;
    for (let c = 0; c < 3; c++) image.data[i + c] = (image.data[i + c] ?? 0) + noise;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function scroller(): HTMLElement {
  const element = document.querySelector<HTMLElement>(".gallery__scroll");
  if (element === null) throw new Error("no gallery scroller");
  return element;
}

/** The grid's tiles that show in the scroller's view, by index, and whether each shows its picture. */
function tilesInView(): Map<string, boolean> {
  const view = scroller().getBoundingClientRect();
  const tiles = new Map<string, boolean>();
  for (const tile of document.querySelectorAll(".gallery-tile")) {
    const box = tile.getBoundingClientRect();
    if (box.bottom <= view.top || box.top >= view.bottom) continue;
    const canvas = tile.querySelector("canvas");
    const look = tile.querySelector(".media-picture")?.getAttribute("data-look");
    tiles.set(tile.getAttribute("aria-label") ?? "", look === "shown" && (canvas?.width ?? 0) > 0);
  }
  return tiles;
}

function pixelsOf(bitmap: ImageBitmap): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d context");
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

const probe = {
  /**
   * One stored photo decoded at a tile's size as the gallery decodes it, and whole then resized:
   * both sizes, and the mean and largest difference of their colour channels.
   */
  async decodeBothWays(options: ImageBitmapOptions) {
    const blob = new Blob([await photoBytes(30)], { type: "image/jpeg" });
    const whole = await createImageBitmap(blob, options);
    const scaled = await decodeScaled(blob, options);
    const [a, b] = [pixelsOf(whole), pixelsOf(scaled)];
    let sum = 0;
    let largest = 0;
    let count = 0;
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      if (i % 4 === 3) continue;
      const difference = Math.abs((a[i] ?? 0) - (b[i] ?? 0));
      sum += difference;
      largest = Math.max(largest, difference);
      count++;
    }
    return {
      sizes: [whole.width, whole.height, scaled.width, scaled.height],
      mean: sum / count,
      largest,
    };
  },

  /** Stores `count` photos through the documents folder and shows the gallery of them. */
  async mount(count: number): Promise<void> {
    const platform = { ...createWebPlatform(), documentsFolder: new WebDocumentsFolder() };
    const pictures = await Promise.all([0, 1, 2, 3].map((i) => photoBytes(i * 70)));
    const mediaFiles: MediaFile[] = [];
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      const path = await platform.documentsFolder.writeBytes(
        `cropped_${now - i}.jpg`,
        pictures[i % pictures.length] as Uint8Array<ArrayBuffer>,
      );
      mediaFiles.push(
        createMediaFile({ path, type: MediaType.photo, timestamp: new Date(now - i * 1000) }),
      );
    }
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
            <VelorGalleryScreen mediaFiles={mediaFiles} />
          </PageStackProvider>
        </LocalizationRoot>
      </PlatformContext>,
    );
  },

  /** Whether the tiles in view all show their pictures. */
  settled(): boolean {
    const tiles = [...tilesInView().values()];
    return tiles.length > 0 && tiles.every(Boolean);
  },

  /**
   * A flick from `startTop`: `speed` px/s at first, slowing as a released finger's scroll does,
   * one step a frame. Each frame, the tiles in view and, of those that came into view
   * `lateFrames` frames ago or earlier, how many still show no picture.
   */
  async flick(startTop: number, speed: number, lateFrames: number, decay = 0.97) {
    const element = scroller();
    element.scrollTop = startTop;
    await frame();
    await frame();
    const samples: { inView: number; blank: number }[] = [];
    const seenSince = new Map<string, number>();
    let velocity = speed / 60;
    for (let count = 0; velocity > 2; count++) {
      element.scrollTop += velocity;
      velocity *= decay;
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) break;
      await frame();
      const tiles = tilesInView();
      for (const name of seenSince.keys()) if (!tiles.has(name)) seenSince.delete(name);
      let blank = 0;
      for (const [name, painted] of tiles) {
        const since = seenSince.get(name) ?? count;
        seenSince.set(name, since);
        if (!painted && count - since >= lateFrames) blank++;
      }
      samples.push({ inView: tiles.size, blank });
    }
    return { samples, endTop: element.scrollTop };
  },
};

declare global {
  interface Window {
    galleryFlickProbe: typeof probe;
  }
}
window.galleryFlickProbe = probe;
