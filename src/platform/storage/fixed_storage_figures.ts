import type { StorageEstimateFigures, StorageFigures } from "./storage_figures";

/** Figures set by a test. */
export class FixedStorageFigures implements StorageFigures {
  constructor(
    public figures: StorageEstimateFigures = {},
    public keeps = true,
  ) {}

  async keepsFiles(): Promise<boolean> {
    return this.keeps;
  }

  async estimate(): Promise<StorageEstimateFigures> {
    return this.figures;
  }
}
