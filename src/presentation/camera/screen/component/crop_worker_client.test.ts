import * as Comlink from "comlink";
import { afterEach, describe, expect, it, vi } from "vitest";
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

/** Renderings carry video frames, which only a browser has; the browser tests cover them. */
async function noRendering(): Promise<never> {
  throw new Error("not used here");
}

function reversingApi(seen: CropImageRequest[] = []): CropWorker {
  return {
    async crop(map) {
      seen.push(map);
      const result = new Uint8Array(map.imageBytes).reverse();
      return Comlink.transfer(result, [result.buffer]);
    },
    cropRendering: noRendering,
  };
}

describe("createCropWorkerClient", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts one worker on first use, moves the bytes there and back", async () => {
    const workers: FakeWorker[] = [];
    const seen: CropImageRequest[] = [];
    const client = createCropWorkerClient({
      createWorker: () => {
        const worker = new FakeWorker(reversingApi(seen));
        workers.push(worker);
        return worker as unknown as Worker;
      },
    });
    expect(workers).toHaveLength(0);

    const bytes = new Uint8Array([1, 2, 3]);
    const [first, second] = await Promise.all([
      client.crop({ imageBytes: bytes, aspectRatio: 0.75 }),
      client.crop({ imageBytes: new Uint8Array([4, 5]), aspectRatio: 0 }),
    ]);

    expect([...first]).toEqual([3, 2, 1]);
    expect([...second]).toEqual([5, 4]);
    expect(seen.map((map) => map.aspectRatio)).toEqual([0.75, 0]);
    // Transferred, not copied: the sender's array is detached.
    expect(bytes.byteLength).toBe(0);
    expect(workers).toHaveLength(1);
    client.dispose();
  });

  it("ends the worker after 10 s idle and starts a new one on the next crop", async () => {
    vi.useFakeTimers();
    const workers: FakeWorker[] = [];
    const client = createCropWorkerClient({
      createWorker: () => {
        const worker = new FakeWorker(reversingApi());
        workers.push(worker);
        return worker as unknown as Worker;
      },
    });

    await client.crop({ imageBytes: new Uint8Array([1]), aspectRatio: 1 });
    vi.advanceTimersByTime(9_999);
    expect(workers[0]?.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(workers[0]?.terminated).toBe(true);

    await client.crop({ imageBytes: new Uint8Array([2]), aspectRatio: 1 });
    expect(workers).toHaveLength(2);
    expect(workers[1]?.terminated).toBe(false);
    client.dispose();
    expect(workers[1]?.terminated).toBe(true);
  });

  it("rejects a pending crop when the worker fails, then recovers with a new worker", async () => {
    const workers: FakeWorker[] = [];
    let hang = true;
    const client = createCropWorkerClient({
      createWorker: () => {
        const api = reversingApi();
        const worker = new FakeWorker({
          crop: (map) => (hang ? new Promise(() => {}) : api.crop(map)),
          cropRendering: noRendering,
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

  it("rejects pending crops on dispose", async () => {
    const client = createCropWorkerClient({
      createWorker: () =>
        new FakeWorker({
          crop: () => new Promise(() => {}),
          cropRendering: noRendering,
        }) as unknown as Worker,
    });
    const pending = client.crop({ imageBytes: new Uint8Array([1]), aspectRatio: 1 });
    client.dispose();
    await expect(pending).rejects.toThrow("disposed");
  });
});
