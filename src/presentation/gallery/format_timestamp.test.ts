import { describe, expect, it } from "vitest";
import { _formatTimestamp } from "./format_timestamp";

const now = Date.UTC(2025, 5, 15, 12, 0, 0);
const ago = (seconds: number) => new Date(now - seconds * 1000);

describe("_formatTimestamp", () => {
  it.each([
    [0, "Just now"],
    [59, "Just now"],
    [59.999, "Just now"],
    [60, "1 minutes ago"],
    [3_599, "59 minutes ago"],
    [3_600, "1 hours ago"],
    [86_399, "23 hours ago"],
    [86_400, "1 days ago"],
    [2 * 86_400 - 1, "1 days ago"],
    [400 * 86_400, "400 days ago"],
    [-30, "Just now"],
    [-3 * 86_400, "Just now"],
  ])("%s seconds ago reads %j", (seconds, text) => {
    expect(_formatTimestamp(ago(seconds), now)).toBe(text);
  });
});
