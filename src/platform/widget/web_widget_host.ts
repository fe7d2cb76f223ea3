import { OpfsFiles } from "../file_system/opfs_files";
import type {
  WidgetCanvasContext,
  WidgetComponent,
  WidgetHost,
  WidgetLogicalSize,
} from "./widget_host";

/** Message posted on the widget's channel when its data changed. */
export interface WidgetUpdateMessage {
  readonly type: "update";
  readonly widget: string;
}

export interface WebWidgetHostDependencies {
  readonly storage?: () => Storage;
  readonly files?: Pick<OpfsFiles, "write">;
  readonly pixelRatio?: () => number;
  readonly openChannel?: (name: string) => Pick<BroadcastChannel, "postMessage" | "close">;
}

async function drawPng(
  component: WidgetComponent,
  size: WidgetLogicalSize,
  pixelRatio: number,
): Promise<Blob> {
  const width = Math.max(1, Math.round(size.width * pixelRatio));
  const height = Math.max(1, Math.round(size.height * pixelRatio));
  const paint = (context: WidgetCanvasContext) => {
    context.scale(pixelRatio, pixelRatio);
    context.translate((size.width - component.width) / 2, (size.height - component.height) / 2);
    component.paint(context, pixelRatio);
  };
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("NotSupportedError: no 2D canvas");
    paint(context);
    return canvas.convertToBlob({ type: "image/png" });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("NotSupportedError: no 2D canvas");
  paint(context);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("EncodingError: no PNG produced"))),
      "image/png",
    );
  });
}

/**
 * The widget host of a browser: values in local storage as "<group>.<key>" and pictures in the
 * origin's private files, so a widget page of the same origin can read both; update requests go
 * out on a broadcast channel named after the widget.
 */
export class WebWidgetHost implements WidgetHost {
  private groupId: string | null = null;
  private readonly storage: () => Storage;
  private readonly files: Pick<OpfsFiles, "write">;
  private readonly pixelRatio: () => number;
  private readonly openChannel: (name: string) => Pick<BroadcastChannel, "postMessage" | "close">;

  constructor(dependencies: WebWidgetHostDependencies = {}) {
    this.storage = dependencies.storage ?? (() => globalThis.localStorage);
    this.files = dependencies.files ?? new OpfsFiles();
    this.pixelRatio = dependencies.pixelRatio ?? (() => globalThis.devicePixelRatio || 1);
    this.openChannel = dependencies.openChannel ?? ((name) => new BroadcastChannel(name));
  }

  async setAppGroupId(groupId: string): Promise<void> {
    this.groupId = groupId;
  }

  async saveWidgetData(key: string, value: string): Promise<void> {
    this.storage().setItem(this.storageKey(key), value);
  }

  async renderWidgetImage(
    component: WidgetComponent,
    key: string,
    size: WidgetLogicalSize,
  ): Promise<string> {
    const storageKey = this.storageKey(key);
    const png = await drawPng(component, size, this.pixelRatio());
    const path = `/widget/${key}.png`;
    await this.files.write(path, png);
    this.storage().setItem(storageKey, path);
    return path;
  }

  async updateWidget(name: string): Promise<void> {
    const channel = this.openChannel(name);
    try {
      // Delivery is queued at posting, so closing at once loses nothing.
      channel.postMessage({ type: "update", widget: name } satisfies WidgetUpdateMessage);
    } finally {
      channel.close();
    }
  }

  private storageKey(key: string): string {
    if (this.groupId === null) throw new Error("InvalidStateError: no app group set");
    return `${this.groupId}.${key}`;
  }
}
