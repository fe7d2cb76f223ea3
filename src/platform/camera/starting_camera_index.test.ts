import { describe, expect, it } from "vitest";
import type { CameraDescription, CameraLensDirection } from "./camera_service";
import { startingCameraIndex } from "./starting_camera_index";

const listing = (...directions: CameraLensDirection[]): CameraDescription[] =>
  directions.map((lensDirection, index) => ({
    name: `Camera ${index}`,
    lensDirection,
    deviceId: `id${index}`,
    label: "",
  }));

describe("startingCameraIndex", () => {
  it.each<[string, CameraDescription[], number]>([
    [
      "the first rear camera where the front one is listed first",
      listing("front", "back", "back"),
      1,
    ],
    ["the rear camera listed first", listing("back", "front"), 0],
    ["a rear camera after unknown ones", listing("external", "front", "back"), 2],
    ["the first listed where none says it faces back", listing("front", "external"), 0],
    ["the first listed where none says which way", listing("external", "external"), 0],
    ["0 for an empty listing", [], 0],
  ])("picks %s", (_, cameras, index) => {
    expect(startingCameraIndex(cameras)).toBe(index);
  });
});
