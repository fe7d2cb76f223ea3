import type { AlbumChanges } from "./album_changes";

const channelName = "tamso-album-changes";

interface RemovedMessage {
  readonly kind: "removed";
  readonly paths: readonly string[];
}

function isRemovedMessage(data: unknown): data is RemovedMessage {
  if (typeof data !== "object" || data === null) return false;
  const { kind, paths } = data as { kind?: unknown; paths?: unknown };
  return (
    kind === "removed" && Array.isArray(paths) && paths.every((path) => typeof path === "string")
  );
}

/**
 * The pages of the origin told through a BroadcastChannel, which reaches every other page of it
 * (not the sender). Where the browser has none, nothing is told: the camera page then lists a
 * deleted capture until its next start, as a broken tile.
 */
export class WebAlbumChanges implements AlbumChanges {
  private channel: BroadcastChannel | null = null;

  constructor(
    private readonly open: () => BroadcastChannel | null = () =>
      typeof BroadcastChannel === "function" ? new BroadcastChannel(channelName) : null,
  ) {}

  announceRemoved(paths: readonly string[]): void {
    if (paths.length === 0) return;
    const message: RemovedMessage = { kind: "removed", paths: [...paths] };
    this.shared()?.postMessage(message);
  }

  onRemoved(listener: (paths: readonly string[]) => void): () => void {
    // A channel of its own: a page's announcements reach its own other listeners too.
    const channel = this.open();
    if (channel === null) return () => {};
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (isRemovedMessage(event.data)) listener(event.data.paths);
    };
    return () => channel.close();
  }

  private shared(): BroadcastChannel | null {
    this.channel ??= this.open();
    return this.channel;
  }
}
