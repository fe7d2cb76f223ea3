import { describe, expect, it } from "vitest";
import { createMediaFile, type MediaFile, MediaType } from "../domain/model/mediafile";
import { FakeClock } from "../platform/clock/fake_clock";
import { MemoryWidgetHost } from "../platform/widget/memory_widget_host";
import {
  cameraWidgetDataKey,
  cameraWidgetName,
  newestMedia,
  summarizeCapturedMedia,
  WidgetService,
  widgetAppGroupId,
} from "./widget_service";

const nowMs = 1_700_000_000_123;

function media(type: MediaType, timestamp: Date, path = `${type}_${timestamp.getTime()}`) {
  return createMediaFile({
    path,
    type,
    timestamp,
    ...(type === MediaType.video && { duration: 3 }),
  });
}

function setUp() {
  const host = new MemoryWidgetHost();
  return { host, service: new WidgetService(host, new FakeClock(nowMs)) };
}

describe("WidgetService.refreshCaptureSummary", () => {
  it.each<{ name: string; items: MediaFile[]; text: string }>([
    {
      name: "no media",
      items: [],
      text: `{lastPhotoTime: none, lastVideoTime: none, photoCount: 0, videoCount: 0, timestamp: ${nowMs}}`,
    },
    {
      name: "one video and no photo",
      items: [media(MediaType.video, new Date(2025, 2, 4, 7, 8, 9, 999))],
      text: `{lastPhotoTime: none, lastVideoTime: 2025-03-04 07:08:09, photoCount: 0, videoCount: 1, timestamp: ${nowMs}}`,
    },
    {
      name: "two photos with equal times",
      items: [
        media(MediaType.photo, new Date(2024, 11, 31, 23, 59, 58, 500), "a"),
        media(MediaType.photo, new Date(2024, 11, 31, 23, 59, 58, 500), "b"),
      ],
      text: `{lastPhotoTime: 2024-12-31 23:59:58, lastVideoTime: none, photoCount: 2, videoCount: 0, timestamp: ${nowMs}}`,
    },
  ])("writes the record for $name, then asks the widget to reload", async ({ items, text }) => {
    const { host, service } = setUp();
    await service.refreshCaptureSummary(items);
    expect(host.groups.get(widgetAppGroupId)?.get(cameraWidgetDataKey)).toBe(text);
    expect(host.updateRequests).toEqual([cameraWidgetName]);
    expect(host.calls).toEqual([
      "setAppGroupId",
      "saveWidgetData",
      "setAppGroupId",
      "updateWidget",
    ]);
  });

  it("describes the list as it was when called, not after later changes", async () => {
    const { host, service } = setUp();
    const items = [media(MediaType.photo, new Date(2024, 0, 1, 10, 0, 0))];
    const done = service.refreshCaptureSummary(items);
    items.push(media(MediaType.video, new Date(2024, 0, 1, 11, 0, 0)));
    await done;
    expect(host.values.get(cameraWidgetDataKey)).toContain("videoCount: 0");
  });

  it("rounds a fractional clock down to whole milliseconds", async () => {
    const host = new MemoryWidgetHost();
    await new WidgetService(host, { now: () => 1_700_000_000_123.9 }).saveWidgetData(
      "none",
      "none",
      0,
      0,
    );
    expect(host.values.get(cameraWidgetDataKey)).toMatch(/timestamp: 1700000000123}$/);
  });

  it.each(["setAppGroupId", "saveWidgetData", "updateWidget"] as const)(
    "resolves when %s fails",
    async (operation) => {
      const { host, service } = setUp();
      host.failing.add(operation);
      await expect(service.refreshCaptureSummary([])).resolves.toBeUndefined();
    },
  );

  it("still asks for a reload after the save failed", async () => {
    const { host, service } = setUp();
    host.failing.add("saveWidgetData");
    await service.refreshCaptureSummary([]);
    expect(host.updateRequests).toEqual([cameraWidgetName]);
  });
});

describe("summarizeCapturedMedia", () => {
  const at = (hour: number) => new Date(2024, 5, 15, hour, 30, 15, 250);

  it("keeps the first of equal times and takes only a strictly later one", () => {
    const summary = summarizeCapturedMedia([
      media(MediaType.photo, at(9), "first"),
      media(MediaType.video, at(20)),
      media(MediaType.photo, at(12), "later"),
      media(MediaType.photo, at(12), "same as later"),
      media(MediaType.photo, at(8), "earlier"),
      media(MediaType.video, at(21)),
    ]);
    expect(summary).toEqual({
      lastPhotoTime: "2024-06-15 12:30:15",
      lastVideoTime: "2024-06-15 21:30:15",
      photoCount: 4,
      videoCount: 2,
    });
  });

  it("picks the front one of equal times, so the rule is visible on the items themselves", () => {
    const first = media(MediaType.photo, at(12), "first");
    const items = [
      media(MediaType.video, at(13)),
      media(MediaType.photo, at(11)),
      first,
      media(MediaType.photo, at(12), "second"),
    ];
    expect(newestMedia(items, MediaType.photo)).toBe(first);
    expect(newestMedia(items, MediaType.video)?.path).toBe(items[0]?.path);
    expect(newestMedia([items[0] as MediaFile], MediaType.photo)).toBeUndefined();
  });

  it("does not assume the list is ordered newest first", () => {
    const summary = summarizeCapturedMedia([
      media(MediaType.photo, at(1)),
      media(MediaType.photo, at(23)),
    ]);
    expect(summary.lastPhotoTime).toBe("2024-06-15 23:30:15");
  });
});
