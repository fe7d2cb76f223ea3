import { describe, expect, it } from "vitest";
import { availableAspectRatios } from "../../../../ui/available_aspect_ratio";
import { computePreviewFraming } from "./preview_framing";

const fullHd = { width: 1920, height: 1080 };

describe("computePreviewFraming", () => {
  it.each([
    [0, 390, 844],
    [16 / 9, 390, 219.375],
    [4 / 3, 390, 292.5],
    [0.75, 390, 520],
    [1.0, 390, 390],
    [0.5625, 390, 693.3333333333334],
  ])("ratio %f frames a %f × %f box centred on a 390 × 844 screen", (ratio, width, height) => {
    const { frameBox } = computePreviewFraming(390, 844, fullHd, ratio);
    expect(frameBox.width).toBeCloseTo(width, 9);
    expect(frameBox.height).toBeCloseTo(height, 9);
    expect(frameBox.y).toBeCloseTo((844 - height) / 2, 9);
    expect(frameBox.x).toBe(0);
  });

  it("covers the full screen with a landscape-reported picture turned portrait", () => {
    const { pictureRect } = computePreviewFraming(390, 844, fullHd, 0);
    expect(pictureRect.width).toBeCloseTo(474.75, 2);
    expect(pictureRect.height).toBeCloseTo(844, 9);
    expect(pictureRect.x).toBeCloseTo(-42.375, 3);
    expect(pictureRect.y).toBeCloseTo(0, 9);
  });

  it("puts the square box at 227 from the top", () => {
    expect(computePreviewFraming(390, 844, fullHd, 1.0).frameBox.y).toBe(227);
  });

  it("caps a box taller than the screen", () => {
    expect(computePreviewFraming(600, 800, fullHd, 0.5625).frameBox).toEqual({
      x: 0,
      y: 0,
      width: 600,
      height: 800,
    });
  });

  it("covers every box without stretching, whatever the ratio", () => {
    for (const ratio of availableAspectRatios) {
      const { frameBox, pictureRect } = computePreviewFraming(390, 844, fullHd, ratio);
      expect(pictureRect.width / pictureRect.height).toBeCloseTo(1080 / 1920, 9);
      expect(pictureRect.x).toBeLessThanOrEqual(frameBox.x + 1e-9);
      expect(pictureRect.y).toBeLessThanOrEqual(frameBox.y + 1e-9);
      expect(pictureRect.x + pictureRect.width).toBeGreaterThanOrEqual(frameBox.width - 1e-9);
      expect(pictureRect.y + pictureRect.height).toBeGreaterThanOrEqual(
        frameBox.y + frameBox.height - 1e-9,
      );
    }
  });

  it("takes a camera without a reported size as 100 × 100", () => {
    const { pictureRect } = computePreviewFraming(390, 844, null, 0);
    expect(pictureRect.width).toBeCloseTo(844, 9);
    expect(pictureRect.height).toBeCloseTo(844, 9);
  });

  it("scales the picture about the box centre for a digital zoom", () => {
    const plain = computePreviewFraming(390, 844, fullHd, 1.0).pictureRect;
    const zoomed = computePreviewFraming(390, 844, fullHd, 1.0, 2).pictureRect;
    expect(zoomed.width).toBeCloseTo(plain.width * 2, 9);
    expect(zoomed.x + zoomed.width / 2).toBeCloseTo(195, 9);
    expect(zoomed.y + zoomed.height / 2).toBeCloseTo(422, 9);
  });
});
