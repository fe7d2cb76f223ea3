import { storageKind } from "../file_system/storage_root";
import type { StorageEstimateFigures, StorageFigures } from "./storage_figures";

/** The storage manager's estimate and persistence; what it cannot tell is left out. */
export class WebStorageFigures implements StorageFigures {
  constructor(
    private readonly storage: () => StorageManager | undefined = () =>
      typeof navigator === "undefined" ? undefined : navigator.storage,
  ) {}

  async keepsFiles(): Promise<boolean> {
    return (await storageKind()) !== "none";
  }

  async estimate(): Promise<StorageEstimateFigures> {
    const storage = this.storage();
    const [estimate, persisted] = await Promise.all([
      storage?.estimate?.().catch(() => undefined),
      storage?.persisted?.().catch(() => undefined),
    ]);
    return {
      ...(typeof estimate?.usage === "number" ? { usageBytes: estimate.usage } : {}),
      ...(typeof estimate?.quota === "number" ? { quotaBytes: estimate.quota } : {}),
      ...(typeof persisted === "boolean" ? { persisted } : {}),
    };
  }
}
