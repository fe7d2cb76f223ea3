import { describe, expect, it } from "vitest";
import { previousBuildCaches } from "./previous_build_caches";

describe("previousBuildCaches", () => {
  it("lists earlier builds' caches, also the hand-written worker's, and nothing else", () => {
    const names = [
      "tamso-precache-now",
      "tamso-precache-before",
      "tamso-1x2y3z",
      "tamso-fonts",
      "tamso-meta",
      "another-app",
    ];
    expect(previousBuildCaches(names, "tamso-precache-now", ["tamso-fonts", "tamso-meta"])).toEqual(
      ["tamso-precache-before", "tamso-1x2y3z"],
    );
  });
});
