import { describe, expect, it } from "vitest";
import { computeCropRect } from "./crop_rect";

describe("computeCropRect", () => {
  it.each([
    { w: 1000, h: 1000, r: 0.75, rect: { left: 125, top: 0, width: 750, height: 1000 } },
    // 125.5 rounds up, away from zero.
    { w: 1001, h: 1000, r: 0.75, rect: { left: 126, top: 0, width: 750, height: 1000 } },
    // 437.5 rounds up.
    { w: 720, h: 1280, r: 16 / 9, rect: { left: 0, top: 438, width: 720, height: 405 } },
    { w: 720, h: 1280, r: 4 / 3, rect: { left: 0, top: 370, width: 720, height: 540 } },
    { w: 720, h: 1280, r: 0.75, rect: { left: 0, top: 160, width: 720, height: 960 } },
    { w: 720, h: 1280, r: 1.0, rect: { left: 0, top: 280, width: 720, height: 720 } },
    { w: 720, h: 1280, r: 0.5625, rect: { left: 0, top: 0, width: 720, height: 1280 } },
    { w: 720, h: 1280, r: 0, rect: { left: 0, top: 0, width: 720, height: 1280 } },
    { w: 1001, h: 999, r: 0, rect: { left: 0, top: 0, width: 1001, height: 999 } },
    // Too high by a hair: the height is cut, the width kept.
    { w: 780, h: 1387, r: 0.5625, rect: { left: 0, top: 0, width: 780, height: 1387 } },
  ])("cuts $w × $h at ratio $r to $rect", ({ w, h, r, rect }) => {
    expect(computeCropRect(w, h, r)).toEqual(rect);
  });
});
