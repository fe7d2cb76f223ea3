import { describe, expect, it } from "vitest";
import { createMediaFile, MediaType } from "../../domain/model/mediafile";
import { CameraMode } from "./camera_state";
import { widgetSummaryOf } from "./camera_view_model";
import { fakeRegion, openedHarness, settle } from "./camera_view_model_harness";

const at = (iso: string) => new Date(iso);
const photo = (path: string, time: string) =>
  createMediaFile({ path, type: MediaType.photo, timestamp: at(time) });
const video = (path: string, time: string) =>
  createMediaFile({ path, type: MediaType.video, timestamp: at(time), duration: 3 });

describe("widgetSummaryOf", () => {
  it.each([
    [
      "no media",
      [],
      { lastPhotoTime: "none", lastVideoTime: "none", photoCount: 0, videoCount: 0 },
    ],
    [
      "one video",
      [video("/v", "2026-12-30T08:05:09")],
      { lastPhotoTime: "none", lastVideoTime: "2026-12-30 08:05:09", photoCount: 0, videoCount: 1 },
    ],
    [
      "two photos with equal times",
      [photo("/a", "2026-01-02T03:04:05.678"), photo("/b", "2026-01-02T03:04:05.678")],
      { lastPhotoTime: "2026-01-02 03:04:05", lastVideoTime: "none", photoCount: 2, videoCount: 0 },
    ],
    [
      "a newer photo behind an older one",
      [photo("/old", "2026-01-01T10:00:00"), photo("/new", "2026-06-01T10:00:00")],
      { lastPhotoTime: "2026-06-01 10:00:00", lastVideoTime: "none", photoCount: 2, videoCount: 0 },
    ],
  ])("summarises %s", (_, media, summary) => {
    expect(widgetSummaryOf(media)).toEqual(summary);
  });
});

describe("the widget after a capture", () => {
  it("is told about a stored photo, and not about a failed one", async () => {
    const harness = await openedHarness();
    harness.viewModel.captureBoundaryKey.attach(fakeRegion());
    await harness.viewModel.takePicture();
    await settle();
    expect(harness.widget.summaries).toMatchObject([{ photoCount: 1, videoCount: 0 }]);
    expect(harness.widget.updates).toBe(1);
    harness.documentsFolder.failNextWrite();
    await harness.viewModel.takePicture();
    await settle();
    expect(harness.widget.summaries).toHaveLength(1);
  });

  it("is told about a video kept although the album refused it", async () => {
    const harness = await openedHarness();
    await harness.viewModel.setCameraMode(CameraMode.video);
    await harness.viewModel.startVideoRecording();
    harness.gallery.refusing = true;
    await harness.viewModel.stopVideoRecording();
    await settle();
    expect(harness.viewModel.state.statusMessage).toBe("recording_completed_gallery_failed");
    expect(harness.widget.summaries).toMatchObject([{ photoCount: 0, videoCount: 1 }]);
  });
});
