// The camera screen of the app at the aspect ratio given as ?ratio=, and what the tests read
// back of the photos it stores.
import { parseJpegMarkers } from "../../src/presentation/camera/screen/component/jpeg_markers";
import { mountCameraScreen } from "./mount_camera_screen";

await mountCameraScreen(Number(new URLSearchParams(location.search).get("ratio") ?? "0"));

interface PhotoReport {
  readonly name: string;
  readonly markers: ReturnType<typeof parseJpegMarkers>;
  readonly width: number;
  readonly height: number;
  /** RGBA at each asked point of the decoded photo. */
  readonly pixels: number[][];
}

async function documentsFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle("documents", { create: true });
}

/** What the tests read back of the stored photos. */
const photoProbe = {
  async photoNames(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (await documentsFolder()).keys()) names.push(name);
    return names.sort();
  },
  async readPhoto(name: string, points: readonly [number, number][]): Promise<PhotoReport> {
    const file = await (await (await documentsFolder()).getFileHandle(name)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d context");
    context.drawImage(bitmap, 0, 0);
    const pixels = points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]);
    return {
      name,
      markers: parseJpegMarkers(bytes),
      width: bitmap.width,
      height: bitmap.height,
      pixels,
    };
  },
  failNextWrite(): void {
    const prototype = FileSystemWritableFileStream.prototype;
    const write = prototype.write;
    prototype.write = function (this: FileSystemWritableFileStream) {
      prototype.write = write;
      return Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    } as typeof write;
  },
};

declare global {
  interface Window {
    cameraProbe: typeof photoProbe;
  }
}
window.cameraProbe = photoProbe;
