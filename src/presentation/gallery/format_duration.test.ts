import { describe, expect, it } from "vitest";
import { _formatDuration } from "./format_duration";

describe("_formatDuration", () => {
  it.each([
    [0, "00:00"],
    [5, "00:05"],
    [59, "00:59"],
    [60, "01:00"],
    [61, "01:01"],
    [599, "09:59"],
    [3_725, "62:05"],
    [6_000, "100:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });
});
