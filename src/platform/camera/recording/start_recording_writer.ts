import * as Comlink from "comlink";
import { storageKind } from "../../file_system/storage_root";
import type { RecordingWriterWorker } from "./recording_writer.worker";

/** The main thread's side of one recording writer worker. */
export interface RecordingWriter {
  open(folders: readonly string[], name: string): Promise<void>;
  /** Hands `data` over to the worker (it is detached here) to be written at `at`. */
  write(data: Uint8Array<ArrayBuffer>, at: number): Promise<void>;
  append(data: Blob): Promise<void>;
  close(): Promise<void>;
  truncate(folders: readonly string[], name: string, size: number): Promise<void>;
  /** Ends the worker; calls still running reject. */
  terminate(): void;
}

/** Starts a dedicated worker that writes through a sync access handle. */
export function startRecordingWriter(): RecordingWriter {
  const worker = new Worker(new URL("./recording_writer.worker.ts", import.meta.url), {
    type: "module",
    name: "recording_writer",
  });
  const api = Comlink.wrap<RecordingWriterWorker>(worker);
  let rejectAll: (error: Error) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    rejectAll = reject;
  });
  // Nobody may be waiting when the worker fails; the next call reports it.
  failed.catch(() => {});
  worker.addEventListener("error", (event) => {
    event.preventDefault();
    rejectAll(new Error("InvalidStateError: the recording writer failed to run"));
  });
  // The worker writes to the store this page chose, told before its first call.
  const told = storageKind().then((kind) => api.useStore(kind));
  const call = <T>(run: () => Promise<T>): Promise<T> => Promise.race([told.then(run), failed]);
  return {
    open: (folders, name) => call(() => api.open(folders, name)),
    write: (data, at) => call(() => api.write(Comlink.transfer(data, [data.buffer]), at)),
    append: (data) => call(() => api.append(data)),
    close: () => call(() => api.close()),
    truncate: (folders, name, size) => call(() => api.truncate(folders, name, size)),
    terminate: () => {
      rejectAll(new Error("AbortError: the recording writer was stopped"));
      api[Comlink.releaseProxy]();
      worker.terminate();
    },
  };
}
