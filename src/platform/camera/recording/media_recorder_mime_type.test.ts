/*
 * Checks that the recording type follows the order of preference and whether there is audio,
 * against engines faked as lists of supported types, with null when none fits.
 */
import { describe, expect, it } from "vitest";
import { mediaRecorderMimeType } from "./media_recorder_mime_type";

describe("mediaRecorderMimeType", () => {
  // In the second row the engine's first type names Opus, which is no candidate without audio, so
  // `video/mp4;codecs=avc1` must win although the engine lists it later.
  it.each([
    [
      "Chromium, with audio",
      true,
      ["video/mp4;codecs=avc1,opus", "video/mp4", "video/webm"],
      "video/mp4;codecs=avc1,opus",
    ],
    [
      "Chromium, video only",
      false,
      ["video/mp4;codecs=avc1,opus", "video/mp4;codecs=avc1", "video/webm;codecs=vp9"],
      "video/mp4;codecs=avc1",
    ],
    ["an engine naming no codecs", true, ["video/mp4", "video/webm"], "video/mp4"],
    [
      "WebM only, with audio",
      true,
      ["video/webm;codecs=vp8,opus", "video/webm;codecs=vp8", "video/webm"],
      "video/webm;codecs=vp8,opus",
    ],
    [
      "WebM only, video only",
      false,
      ["video/webm;codecs=vp8,opus", "video/webm;codecs=vp8"],
      "video/webm;codecs=vp8",
    ],
    ["nothing", true, [], null],
  ] as const satisfies readonly (readonly [string, boolean, readonly string[], string | null])[])(
    "%s",
    (_, audio, supported, expected) => {
      expect(
        mediaRecorderMimeType(audio, (type) => (supported as readonly string[]).includes(type)),
      ).toBe(expected);
    },
  );
});
