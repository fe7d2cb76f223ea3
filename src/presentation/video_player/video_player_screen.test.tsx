// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderOnFakePlatform, settle } from "../media_viewer/viewer_test_harness";
import { VideoPlayerWidget } from "./video_player_screen";

const path = "/camera/video_1.mp4";

let paused: boolean;
let ended: boolean;

beforeEach(() => {
  paused = true;
  ended = false;
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:test/video");
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockImplementation(() => paused);
  vi.spyOn(HTMLMediaElement.prototype, "ended", "get").mockImplementation(() => ended);
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async () => {
    paused = false;
    ended = false;
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {
    paused = true;
  });
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const surface = () => document.querySelector("video") as HTMLVideoElement;
const spinner = () => screen.queryByRole("progressbar");
const failureNotices = () => screen.queryAllByText("Can't play this video");

async function ready() {
  fireEvent.loadedData(surface());
  await settle();
}

describe("VideoPlayerWidget", () => {
  it("shows the spinner, then the paused picture; taps play and pause", async () => {
    await renderOnFakePlatform(<VideoPlayerWidget videoPath={path} />, [path]);
    expect(spinner()).not.toBeNull();
    expect(surface().getAttribute("src")).toBe("blob:test/video");
    expect(surface().loop).toBe(false);
    expect(screen.queryByRole("button")).toBeNull();

    await ready();
    expect(spinner()).toBeNull();
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    await settle();
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".video-player__play")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".video-player__play")).not.toBeNull();
  });

  it("plays again after the video ended by itself", async () => {
    await renderOnFakePlatform(<VideoPlayerWidget videoPath={path} />, [path]);
    await ready();
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    paused = true;
    ended = true;
    fireEvent.click(screen.getByRole("button"));
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(2);
    expect(HTMLMediaElement.prototype.pause).not.toHaveBeenCalled();
  });

  it("keeps its taps from reaching the page once ready, and not before", async () => {
    const onPageTap = vi.fn();
    await renderOnFakePlatform(
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: stands in for the viewer's pager
      <div data-testid="page" onClick={onPageTap}>
        <VideoPlayerWidget videoPath={path} />
      </div>,
      [path],
    );
    fireEvent.click(spinner() as HTMLElement);
    expect(onPageTap).toHaveBeenCalledTimes(1);
    await ready();
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(onPageTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    { why: "a missing file", paths: [], fail: () => {} },
    {
      why: "a file that cannot play",
      paths: [path],
      fail: () => {
        fireEvent.error(surface());
        fireEvent.error(surface());
      },
    },
  ])(
    "shows the failure notice once, red, for $why, and keeps the spinner",
    async ({ paths, fail }) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      await renderOnFakePlatform(<VideoPlayerWidget videoPath={path} />, paths);
      fail();
      await settle();
      expect(failureNotices()).toHaveLength(1);
      expect(failureNotices()[0]?.getAttribute("data-tone")).toBe("failure");
      expect(failureNotices()[0]?.closest('[role="status"]')).not.toBeNull();
      expect(spinner()).not.toBeNull();
      act(() => vi.advanceTimersByTime(2999));
      expect(failureNotices()).toHaveLength(1);
      act(() => vi.advanceTimersByTime(1));
      expect(failureNotices()).toHaveLength(0);
    },
  );

  it("releases the player and its object URL when it goes", async () => {
    const { view } = await renderOnFakePlatform(<VideoPlayerWidget videoPath={path} />, [path]);
    await ready();
    const video = surface();
    view.unmount();
    expect(video.hasAttribute("src")).toBe(false);
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:test/video");
  });
});
