import { describe, expect, it } from "vitest";
import { _formatTimestamp } from "./format_timestamp";

describe("_formatTimestamp", () => {
  it.each([
    [new Date(2025, 2, 5, 9, 7), "5/3/2025 09:07"],
    [new Date(2024, 11, 31, 23, 5), "31/12/2024 23:05"],
    [new Date(2025, 0, 1, 0, 0), "1/1/2025 00:00"],
    [new Date(2025, 9, 10, 12, 30, 59), "10/10/2025 12:30"],
  ])("formats %s as %s", (timestamp, text) => {
    expect(_formatTimestamp(timestamp)).toBe(text);
  });
});
