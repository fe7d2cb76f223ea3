/*
 * Drives `freeRecordingName` with fake `isTaken` callbacks, sync and async, to pin the form of the
 * name and the search for a free one.
 */
import { describe, expect, it } from "vitest";
import { freeRecordingName } from "./free_recording_name";

describe("freeRecordingName", () => {
  it("names the recording after the millisecond it starts", async () => {
    expect(await freeRecordingName(1767139200000, ".mp4", () => false)).toBe(
      "video_1767139200000.mp4",
    );
    // The start is floored, not rounded, so a fraction of .9 stays in the same millisecond.
    expect(await freeRecordingName(1767139200000.9, ".webm", () => false)).toBe(
      "video_1767139200000.webm",
    );
  });

  it("moves past every taken millisecond, asking about each name", async () => {
    // 9 is taken too, but it lies past the gap at 8, so the search must end without asking about
    // it.
    const taken = new Set(["video_5.mp4", "video_6.mp4", "video_7.mp4", "video_9.mp4"]);
    const asked: string[] = [];
    const name = await freeRecordingName(5, ".mp4", async (candidate) => {
      asked.push(candidate);
      return taken.has(candidate);
    });
    expect(name).toBe("video_8.mp4");
    expect(asked).toEqual(["video_5.mp4", "video_6.mp4", "video_7.mp4", "video_8.mp4"]);
  });

  it("does not count a name of the other type as taken", async () => {
    const taken = new Set(["video_5.webm"]);
    expect(await freeRecordingName(5, ".mp4", (candidate) => taken.has(candidate))).toBe(
      "video_5.mp4",
    );
  });
});
