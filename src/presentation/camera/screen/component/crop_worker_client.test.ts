import * as Comlink from "comlink";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CaptureRendering } from "./capture_rendering";
import type { CropWorker } from "./crop_image.worker";
import type { CropImageRequest } from "./crop_image_in_isolate";
import { createCropWorkerClient } from "./crop_worker_client";

/** A worker stand-in: a message port whose far end runs `api`, plus the events a Worker fires. */
class FakeWorker extends EventTarget {
  terminated = false;
  private readonly port: MessagePort;

  constructor(api: CropWorker) {
    super();
    const channel = new MessageChannel();
    Comlink.expose(api, channel.port2);
    this.port = channel.port1;
    this.port.addEventListener("message", (event) => {
      this.dispatchEvent(new MessageEvent("message", { data: event.data }));
    });
    this.port.start();
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.port.postMessage(message, transfer);
  }

  terminate(): void {
    this.terminated = true;
    this.port.close();
  }
}

/** Holds calls until opened. */
class Gate {
  private opened = false;
  private waiters: (() => void)[] = [];

  wait(): Promise<void> {
    return this.opened ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }

  open(): void {
    this.opened = true;
    for (const resolve of this.waiters.splice(0)) resolve();
  }
}

/** What the fake workers were asked, in order of arrival. */
interface Seen {
  crops: CropImageRequest[];
  /** The first byte of each camera frame an encoder or a copier took. */
  taken: number[];
  /** The takenAtMs of each photo encoded. */
  encoded: number[];
}

/**
 * Video frames exist only in a browser (the browser tests crop real ones): a camera frame is an
 * ArrayBuffer here, detached once moved, and the copier's copy a MessagePort, which also moves
 * and closes. An encoded photo is its takenAtMs as one byte.
 */
function fakeApi(seen: Seen, gates: { copy?: Gate; encode?: Gate } = {}): CropWorker {
  const take = (frame: unknown) => seen.taken.push(new Uint8Array(frame as ArrayBuffer)[0] ?? -1);
  const encode = async (takenAtMs: number) => {
    seen.encoded.push(takenAtMs);
    await gates.encode?.wait();
    const result = new Uint8Array([takenAtMs]);
    return Comlink.transfer(result, [result.buffer]);
  };
  return {
    async crop(map) {
      seen.crops.push(map);
      const result = new Uint8Array(map.imageBytes).reverse();
      return Comlink.transfer(result, [result.buffer]);
    },
    async cropRendering({ rendering, takenAtMs }) {
      take(rendering.frame);
      return encode(takenAtMs);
    },
    async cropCopy({ rendering, takenAtMs }) {
      if (!(rendering.frame instanceof MessagePort)) throw new Error("not a copy");
      return encode(takenAtMs);
    },
    async cropRenderingFile({ rendering, takenAtMs }) {
      take(rendering.frame);
      return new Blob([await encode(takenAtMs)]);
    },
    async cropCopyFile({ rendering, takenAtMs }) {
      if (!(rendering.frame instanceof MessagePort)) throw new Error("not a copy");
      return new Blob([await encode(takenAtMs)]);
    },
    async cropPhoto({ photo, takenAtMs }) {
      if (!(photo instanceof Blob)) throw new Error("not a photo file");
      return new Blob([await encode(takenAtMs)]);
    },
    async copyRegion({ rendering }) {
      take(rendering.frame);
      await gates.copy?.wait();
      const copy = new MessageChannel().port1 as unknown as VideoFrame;
      return Comlink.transfer(copy, [copy]);
    },
  };
}

function harness(
  options: { maxCopiers?: number; maxEncoders?: number; copy?: Gate; encode?: Gate } = {},
) {
  const seen: Seen = { crops: [], taken: [], encoded: [] };
  const workers: FakeWorker[] = [];
  const client = createCropWorkerClient({
    maxCopiers: options.maxCopiers ?? 1,
    maxEncoders: options.maxEncoders ?? 1,
    createWorker: () => {
      const worker = new FakeWorker(fakeApi(seen, options));
      workers.push(worker);
      return worker as unknown as Worker;
    },
  });
  const frames: ArrayBuffer[] = [];
  const rendering = (id: number) => {
    const frame = new Uint8Array([id]).buffer;
    frames.push(frame);
    const geometry = {
      width: 10,
      height: 10,
      frameBox: { x: 0, y: 0, width: 10, height: 10 },
      pictureRect: { x: 0, y: 0, width: 10, height: 10 },
    };
    return {
      rendering: { frame, geometry, pixelRatio: 2 } as unknown as CaptureRendering,
      aspectRatio: 0.75,
      takenAtMs: id,
      utcOffsetMinutes: 0,
    };
  };
  const press = (id: number) => client.cropRendering(rendering(id));
  /** A press of a photo at the camera's resolution, which comes back as a file. */
  const pressForFile = (id: number) =>
    client.cropRenderingFile({ ...rendering(id), quality: 0.95 });
  return { client, seen, workers, frames, press, pressForFile };
}

describe("createCropWorkerClient", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("moves the bytes to a worker and back", async () => {
    const { client, seen, workers } = harness();
    expect(workers).toHaveLength(0);

    const bytes = new Uint8Array([1, 2, 3]);
    const [first, second] = await Promise.all([
      client.crop({ imageBytes: bytes, aspectRatio: 0.75 }),
      client.crop({ imageBytes: new Uint8Array([4, 5]), aspectRatio: 0 }),
    ]);

    expect([...first]).toEqual([3, 2, 1]);
    expect([...second]).toEqual([5, 4]);
    expect(seen.crops.map((map) => map.aspectRatio)).toEqual([0.75, 0]);
    // Transferred, not copied: the sender's array is detached.
    expect(bytes.byteLength).toBe(0);
    expect(workers).toHaveLength(1);
    client.dispose();
  });

  it("gives frames to idle encoders, else to a copier at once, and encodes every photo", async () => {
    const encode = new Gate();
    const { client, seen, workers, frames, press } = harness({ maxEncoders: 2, encode });

    const photos = [1, 2, 3, 4, 5].map(press);
    // Moved off the page at the press itself, not when an encoder is free.
    expect(frames.map((frame) => frame.byteLength)).toEqual([0, 0, 0, 0, 0]);
    await vi.waitFor(() => expect(seen.taken.sort()).toEqual([1, 2, 3, 4, 5]));
    // Two encoders, one photo each, and one copier: the other three wait as copies.
    expect(seen.encoded).toEqual([1, 2]);
    expect(workers).toHaveLength(3);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.encoded).toEqual([1, 2]);

    encode.open();
    const stored = await Promise.all(photos);
    expect(stored.map((bytes) => [...bytes])).toEqual([[1], [2], [3], [4], [5]]);
    expect(seen.encoded.sort()).toEqual([1, 2, 3, 4, 5]);
    // A lone photo later goes to an idle encoder again.
    expect([...(await press(6))]).toEqual([6]);
    expect(workers).toHaveLength(3);
    client.dispose();
  });

  it("hands a camera-sized photo back as a file, drawn by an idle encoder or from a copy", async () => {
    const encode = new Gate();
    const { client, seen, workers, frames, pressForFile } = harness({ encode });
    const photos = [1, 2].map(pressForFile);
    expect(frames.map((frame) => frame.byteLength)).toEqual([0, 0]);
    await vi.waitFor(() => expect(seen.taken.sort()).toEqual([1, 2]));
    // The encoder has the first; the copier took the second's frame.
    expect(workers).toHaveLength(2);
    encode.open();
    const files = await Promise.all(photos);
    expect(files.every((file) => file instanceof Blob)).toBe(true);
    const bytes = await Promise.all(
      files.map(async (f) => [...new Uint8Array(await f.arrayBuffer())]),
    );
    expect(bytes).toEqual([[1], [2]]);
    client.dispose();
  });

  it("starts a second copier only while the first one copies, never holding a frame back", async () => {
    const copy = new Gate();
    const encode = new Gate();
    const { client, seen, workers, frames, press } = harness({ maxCopiers: 2, copy, encode });
    // The first photo takes the one encoder; the next three go to copiers.
    const photos = [1, 2, 3, 4].map(press);
    expect(frames.map((frame) => frame.byteLength)).toEqual([0, 0, 0, 0]);
    // Two copiers; the fourth frame went to one of them, not to a third or a queue on the page.
    await vi.waitFor(() => expect(seen.taken.sort()).toEqual([1, 2, 3, 4]));
    expect(workers).toHaveLength(3);

    copy.open();
    encode.open();
    expect((await Promise.all(photos)).map((bytes) => [...bytes])).toEqual([[1], [2], [3], [4]]);
    client.dispose();
  });

  it("gives a camera's still photo to the first free encoder, behind the photos before it", async () => {
    const encode = new Gate();
    const { client, seen, press } = harness({ maxEncoders: 1, encode });
    const framed = press(1);
    const still = client.cropPhoto({
      photo: new Blob([new Uint8Array([0xff, 0xd8])], { type: "image/jpeg" }),
      geometry: {
        width: 10,
        height: 10,
        frameBox: { x: 0, y: 0, width: 10, height: 10 },
        pictureRect: { x: 0, y: 0, width: 10, height: 10 },
      },
      streamWidth: 16,
      streamHeight: 9,
      aspectRatio: 0,
      takenAtMs: 2,
      utcOffsetMinutes: 0,
      quality: 0.95,
    });
    await vi.waitFor(() => expect(seen.encoded).toEqual([1]));
    encode.open();
    expect([...new Uint8Array(await (await still).arrayBuffer())]).toEqual([2]);
    expect([...(await framed)]).toEqual([1]);
    expect(seen.encoded).toEqual([1, 2]);
    client.dispose();
  });

  it("ends the workers after 10 s idle and starts new ones on the next photo", async () => {
    vi.useFakeTimers();
    const { client, workers, press } = harness();

    // A lone photo takes one worker, which copies, draws and encodes it.
    await press(1);
    expect(workers).toHaveLength(1);
    vi.advanceTimersByTime(9_999);
    expect(workers[0]?.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(workers[0]?.terminated).toBe(true);

    expect([...(await press(2))]).toEqual([2]);
    expect(workers).toHaveLength(2);
    client.dispose();
    expect(workers.every((worker) => worker.terminated)).toBe(true);
  });

  it("rejects a pending crop when its worker fails, then recovers with a new worker", async () => {
    const workers: FakeWorker[] = [];
    let hang = true;
    const client = createCropWorkerClient({
      maxEncoders: 1,
      createWorker: () => {
        const api = fakeApi({ crops: [], taken: [], encoded: [] });
        const worker = new FakeWorker({
          ...api,
          crop: (map) => (hang ? new Promise(() => {}) : api.crop(map)),
        });
        workers.push(worker);
        return worker as unknown as Worker;
      },
    });

    const pending = client.crop({ imageBytes: new Uint8Array([1]), aspectRatio: 1 });
    await vi.waitFor(() => expect(workers).toHaveLength(1));
    const failure = Object.assign(new Event("error"), { message: "Uncaught out of memory" });
    workers[0]?.dispatchEvent(failure);

    await expect(pending).rejects.toThrow("crop worker failed: Uncaught out of memory");
    expect(workers[0]?.terminated).toBe(true);

    hang = false;
    await expect(
      client.crop({ imageBytes: new Uint8Array([7, 8]), aspectRatio: 1 }),
    ).resolves.toEqual(new Uint8Array([8, 7]));
    client.dispose();
  });

  it("rejects every pending photo on dispose, those waiting for an encoder too", async () => {
    const { client, seen, workers, press } = harness({ encode: new Gate() });
    const photos = [1, 2, 3].map(press);
    await vi.waitFor(() => expect(seen.taken).toHaveLength(3));
    expect(seen.encoded).toHaveLength(1);
    client.dispose();
    for (const photo of photos) await expect(photo).rejects.toThrow("disposed");
    expect(workers.every((worker) => worker.terminated)).toBe(true);
  });
});
