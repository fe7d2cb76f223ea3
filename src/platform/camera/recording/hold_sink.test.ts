/*
 * Checks both ways out of a held sink, release and discard, using a fake target that logs the
 * calls reaching it.
 */
import { describe, expect, it } from "vitest";
import { holdSink } from "./hold_sink";

function recordingTarget() {
  const calls: string[] = [];
  return {
    calls,
    write: async (data: Uint8Array<ArrayBuffer>, at: number) => {
      calls.push(`write ${data.length}@${at}`);
    },
    append: async (data: Blob) => {
      calls.push(`append ${data.size}`);
    },
  };
}

describe("holdSink", () => {
  it("passes what was held on in order once released, and later calls straight after", async () => {
    const sink = holdSink();
    const target = recordingTarget();
    const first = sink.append(new Blob(["abc"]));
    const second = sink.write(new Uint8Array(2), 10);
    // Gives callbacks already queued a turn, so a sink that passed bytes on too early would show
    // up in the log.
    await Promise.resolve();
    expect(target.calls).toEqual([]);
    sink.release(target);
    await Promise.all([first, second]);
    await sink.append(new Blob(["z"]));
    expect(target.calls).toEqual(["append 3", "write 2@10", "append 1"]);
  });

  it("fails what waits, and what comes later, once discarded", async () => {
    const sink = holdSink();
    const waiting = sink.append(new Blob(["abc"]));
    sink.discard();
    await expect(waiting).rejects.toThrow(/^AbortError: /);
    // This call is made after the discard, and fails because the gate it waits on is already
    // rejected.
    await expect(sink.write(new Uint8Array(1), 0)).rejects.toThrow(/^AbortError: /);
  });
});
