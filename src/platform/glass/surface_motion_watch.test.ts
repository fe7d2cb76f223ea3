// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { SurfaceMotionWatch } from "./surface_motion_watch";

function page() {
  document.body.innerHTML = `
    <div id="frame"><div id="surface"><span id="icon"></span></div></div>
    <div id="elsewhere"></div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const surface = byId("surface");
  let motions = 0;
  const watch = new SurfaceMotionWatch(
    () => [surface],
    () => {
      motions += 1;
    },
  );
  watch.takeStale();
  return { watch, byId, motions: () => motions };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let current: SurfaceMotionWatch | null = null;
afterEach(() => {
  current?.dispose();
  current = null;
});

describe("SurfaceMotionWatch", () => {
  it.each([
    [
      "a style change on an element holding a surface",
      (el: (id: string) => HTMLElement) => {
        el("frame").style.transform = "scale(0.9)";
      },
      true,
    ],
    [
      "an element added beside the surfaces",
      (el: (id: string) => HTMLElement) => {
        el("elsewhere").append(document.createElement("p"));
      },
      true,
    ],
    [
      "a ripple added inside a surface",
      (el: (id: string) => HTMLElement) => {
        el("icon").append(document.createElement("span"));
      },
      false,
    ],
    [
      "a style change of an unrelated element",
      (el: (id: string) => HTMLElement) => {
        el("elsewhere").style.color = "red";
      },
      false,
    ],
  ])("%s: boxes read again %s", async (_, change, stale) => {
    const { watch, byId } = page();
    current = watch;
    change(byId);
    await settle();
    expect(watch.takeStale()).toBe(stale);
    expect(watch.takeStale()).toBe(false);
  });

  it("reads boxes on every frame while an animation runs on an element that holds a surface", () => {
    const { watch, byId, motions } = page();
    current = watch;
    byId("icon").dispatchEvent(new Event("animationstart", { bubbles: true }));
    expect(watch.isAnimating).toBe(false);
    byId("frame").dispatchEvent(new Event("animationstart", { bubbles: true }));
    expect(watch.isAnimating).toBe(true);
    expect(motions()).toBe(1);
    expect(watch.takeStale()).toBe(true);
    expect(watch.takeStale()).toBe(true);
    byId("frame").dispatchEvent(new Event("animationend", { bubbles: true }));
    expect(watch.isAnimating).toBe(false);
    expect(watch.takeStale()).toBe(true);
    expect(watch.takeStale()).toBe(false);
  });

  it("names the animated elements alone while nothing else moved, and every box after a change", async () => {
    const { watch, byId } = page();
    current = watch;
    byId("frame").dispatchEvent(new Event("animationstart", { bubbles: true }));
    // The start itself asks for a full read; the frames after it only for the animated ones.
    expect(watch.takeMoved()).toBe("all");
    expect(watch.takeMoved()).toEqual([byId("frame")]);
    byId("elsewhere").append(document.createElement("p"));
    await settle();
    expect(watch.takeMoved()).toBe("all");
    byId("frame").dispatchEvent(new Event("animationend", { bubbles: true }));
    expect(watch.takeMoved()).toBe("all");
    expect(watch.takeMoved()).toBeNull();
  });

  it.each([
    ["its transform", (frame: HTMLElement) => (frame.style.transform = "scale(0.9)"), "frame"],
    ["its translate", (frame: HTMLElement) => (frame.style.translate = "4px 0"), "frame"],
    ["its width", (frame: HTMLElement) => (frame.style.width = "20px"), "all"],
    [
      "its transform and its width",
      (frame: HTMLElement) => {
        frame.style.transform = "scale(0.9)";
        frame.style.width = "20px";
      },
      "all",
    ],
  ])(
    "a change of %s reads again only what the element holds, unless it can move others",
    async (_, change, read) => {
      const { watch, byId, motions } = page();
      current = watch;
      byId("frame").style.color = "red";
      await settle();
      watch.takeMoved();
      change(byId("frame"));
      await settle();
      expect(motions()).toBe(2);
      expect(watch.takeMoved()).toEqual(read === "all" ? "all" : [byId("frame")]);
      expect(watch.takeMoved()).toBeNull();
    },
  );

  it("stops counting an animated element once it has left the page", () => {
    const { watch, byId } = page();
    current = watch;
    byId("frame").dispatchEvent(new Event("transitionrun", { bubbles: true }));
    expect(watch.isAnimating).toBe(true);
    byId("frame").remove();
    expect(watch.isAnimating).toBe(false);
  });
});
