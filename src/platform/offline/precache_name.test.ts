import { describe, expect, it } from "vitest";
import { precacheName } from "./precache_name";

const build = [
  { url: "index.html", revision: "a1" },
  { url: "assets/main-AAAA.js", revision: null },
];

describe("precacheName", () => {
  it("names a build after its files, whatever their order", () => {
    expect(precacheName([...build].reverse())).toBe(precacheName(build));
    expect(precacheName(build)).toMatch(/^tamso-precache-[0-9a-z]+$/);
  });

  it.each([
    ["a page's revision", [{ url: "index.html", revision: "a2" }, build[1]]],
    ["a renamed chunk", [build[0], { url: "assets/main-BBBB.js", revision: null }]],
    ["one file more", [...build, { url: "assets/ko-CCCC.js", revision: null }]],
  ])("gives another name for %s", (_change, other) => {
    expect(precacheName(other as typeof build)).not.toBe(precacheName(build));
  });
});
