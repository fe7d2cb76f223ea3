import type { RecordingSink } from "./recording_engine";

/** A sink whose bytes wait, in order, until it is released to a real one or discarded. */
export interface HeldSink extends RecordingSink {
  /** Sends what was held, then everything after, to `target`. */
  release(target: RecordingSink): void;
  /** Drops what was held: every call waiting, and every later one, fails. */
  discard(): void;
}

/**
 * Lets an engine record from the tap while its file is still being claimed, or while it stands
 * by in memory for an engine that may not prove itself.
 */
export function holdSink(): HeldSink {
  let open: (sink: RecordingSink) => void = () => {};
  let drop: (error: Error) => void = () => {};
  const gate = new Promise<RecordingSink>((resolve, reject) => {
    open = resolve;
    drop = reject;
  });
  gate.catch(() => {});
  return {
    // Callbacks on one promise run in the order they were added, so the bytes keep theirs.
    write: (data, at) => gate.then((sink) => sink.write(data, at)),
    append: (data) => gate.then((sink) => sink.append(data)),
    release: (target) => open(target),
    discard: () => drop(new Error("AbortError: the recording was not needed")),
  };
}
