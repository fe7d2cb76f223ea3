/** How much the origin stores and may store, as the browser reports it. */
export interface StorageEstimateFigures {
  /** Bytes the origin uses; absent where the browser does not say. */
  readonly usageBytes?: number;
  /** Bytes the browser grants the origin; absent where it does not say. */
  readonly quotaBytes?: number;
  /** Whether the browser keeps the data under storage pressure; absent where it cannot tell. */
  readonly persisted?: boolean;
}

export interface StorageFigures {
  estimate(): Promise<StorageEstimateFigures>;
  /** Whether this window can keep files at all (false in a browser that opens no store). */
  keepsFiles(): Promise<boolean>;
}
