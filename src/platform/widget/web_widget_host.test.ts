import { afterEach, describe, expect, it, vi } from "vitest";
import { CameraWidgetPreview } from "./camera_widget_preview";
import { WebWidgetHost } from "./web_widget_host";

class MapStorage {
  readonly items = new Map<string, string>();
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** Records what reaches the canvas; Node has no 2D canvas of its own. */
class RecordingCanvas {
  static last: RecordingCanvas | undefined;
  readonly operations: string[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    RecordingCanvas.last = this;
  }
  getContext() {
    const operations = this.operations;
    const gradient = {
      addColorStop: (at: number, color: string) => operations.push(`stop ${at} ${color}`),
    };
    return new Proxy(
      {},
      {
        get: (_, name: string) =>
          name === "createLinearGradient"
            ? (...args: number[]) => {
                operations.push(`gradient ${args.join(",")}`);
                return gradient;
              }
            : (...args: unknown[]) => {
                operations.push(`${name} ${args.join(",")}`);
              },
        set: (_, name: string, value: unknown) => {
          if (typeof value !== "object") operations.push(`${name}=${String(value)}`);
          return true;
        },
      },
    );
  }
  async convertToBlob(options: { type: string }) {
    return new Blob(["png"], { type: options.type });
  }
}

function setUp(pixelRatio = 2) {
  const storage = new MapStorage();
  const written: { path: string; data: Blob | Uint8Array }[] = [];
  const posted: { name: string; message: unknown; closed: boolean }[] = [];
  const host = new WebWidgetHost({
    storage: () => storage as unknown as Storage,
    files: {
      write: async (path, data) => {
        written.push({ path, data });
      },
    },
    pixelRatio: () => pixelRatio,
    openChannel: (name) => {
      const record = { name, message: undefined as unknown, closed: false };
      posted.push(record);
      return {
        postMessage: (message: unknown) => {
          record.message = message;
        },
        close: () => {
          record.closed = true;
        },
      };
    },
  });
  return { host, storage, written, posted };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("WebWidgetHost", () => {
  it("keeps values under the app group's prefix and refuses them before a group is set", async () => {
    const { host, storage } = setUp();
    await expect(host.saveWidgetData("app_name", "x")).rejects.toThrow("no app group");
    await host.setAppGroupId("group.test");
    await host.saveWidgetData("app_name", "Tamso");
    expect([...storage.items]).toEqual([["group.test.app_name", "Tamso"]]);
  });

  it("posts an update on a channel named after the widget and closes it", async () => {
    const { host, posted } = setUp();
    await host.updateWidget("CameraWidgetProvider");
    expect(posted).toEqual([
      {
        name: "CameraWidgetProvider",
        message: { type: "update", widget: "CameraWidgetProvider" },
        closed: true,
      },
    ]);
  });

  it("renders at the pixel ratio, centred, stores the PNG and saves its path", async () => {
    vi.stubGlobal("OffscreenCanvas", RecordingCanvas);
    const { host, storage, written } = setUp(3);
    await host.setAppGroupId("g");
    const path = await host.renderWidgetImage(
      new CameraWidgetPreview("Tamso"),
      "camera_widget_preview",
      {
        width: 170,
        height: 150,
      },
    );

    expect(path).toBe("/widget/camera_widget_preview.png");
    expect(written.map((file) => [file.path, (file.data as Blob).type])).toEqual([
      [path, "image/png"],
    ]);
    expect(storage.items.get("g.camera_widget_preview")).toBe(path);
    const canvas = RecordingCanvas.last;
    expect([canvas?.width, canvas?.height]).toEqual([510, 450]);
    const operations = canvas?.operations ?? [];
    expect(operations.slice(0, 2)).toEqual(["scale 3,3", "translate 10,0"]);
    expect(operations).toEqual(
      expect.arrayContaining([
        "shadowColor=rgba(0, 0, 0, 0.3)",
        "gradient 0,0,150,150",
        "stop 0 #4C1513",
        "stop 1 #6A201C",
        "roundRect 0,0,150,150,20",
        "font=bold 12px Pretendard, sans-serif",
        "fillText Tamso,75,99,150",
      ]),
    );
  });

  it("saves no path when the file cannot be written", async () => {
    vi.stubGlobal("OffscreenCanvas", RecordingCanvas);
    const storage = new MapStorage();
    const host = new WebWidgetHost({
      storage: () => storage as unknown as Storage,
      files: { write: () => Promise.reject(new Error("QuotaExceededError: full")) },
      pixelRatio: () => 1,
    });
    await host.setAppGroupId("g");
    await expect(
      host.renderWidgetImage(new CameraWidgetPreview("Tamso"), "camera_widget_preview", {
        width: 150,
        height: 150,
      }),
    ).rejects.toThrow("full");
    expect(storage.items.size).toBe(0);
  });
});
