import { describe, expect, it } from "vitest";
import { CameraWidgetPreview } from "../platform/widget/camera_widget_preview";
import { MemoryWidgetHost } from "../platform/widget/memory_widget_host";
import {
  appDisplayName,
  cameraWidgetPreviewKey,
  formatLastUpdate,
  SimpleWidgetService,
} from "./simple_widget_service";
import { cameraWidgetDataKey, cameraWidgetName, widgetAppGroupId } from "./widget_service";

const startMs = new Date(2026, 0, 5, 9, 3, 7, 45).getTime();

describe("SimpleWidgetService.initializeWidget", () => {
  it("writes the name, the start time and the preview, then asks for a reload", async () => {
    const host = new MemoryWidgetHost();
    await new SimpleWidgetService(host, { now: () => startMs + 0.678 }).initializeWidget();

    expect(host.appGroupId).toBe(widgetAppGroupId);
    expect(Object.fromEntries(host.values)).toEqual({
      app_name: appDisplayName,
      last_update: "2026-01-05 09:03:07.045678",
      camera_widget_preview: "/widget/camera_widget_preview.png",
    });
    expect(host.renders).toHaveLength(1);
    const render = host.renders[0];
    expect(render?.key).toBe(cameraWidgetPreviewKey);
    expect(render?.size).toEqual({ width: 150, height: 150 });
    expect(render?.component).toStrictEqual(new CameraWidgetPreview(appDisplayName));
    expect(host.updateRequests).toEqual([cameraWidgetName]);
  });

  it("leaves an earlier run's capture summary alone", async () => {
    const host = new MemoryWidgetHost();
    await host.setAppGroupId(widgetAppGroupId);
    await host.saveWidgetData(cameraWidgetDataKey, "{earlier run}");
    await new SimpleWidgetService(host, { now: () => startMs }).initializeWidget();
    expect(host.values.get(cameraWidgetDataKey)).toBe("{earlier run}");
  });

  it.each([
    { failing: "setAppGroupId", written: [] },
    { failing: "saveWidgetData", written: [] },
    { failing: "renderWidgetImage", written: ["app_name", "last_update"] },
    { failing: "updateWidget", written: ["app_name", "last_update", "camera_widget_preview"] },
  ] as const)(
    "resolves when $failing fails, keeping the steps before it",
    async ({ failing, written }) => {
      const host = new MemoryWidgetHost();
      host.failing.add(failing);
      await expect(
        new SimpleWidgetService(host, { now: () => startMs }).initializeWidget(),
      ).resolves.toBeUndefined();
      expect([...host.values.keys()]).toEqual(written);
      expect(host.calls.at(-1)).toBe(failing);
      expect(host.updateRequests).toEqual([]);
    },
  );
});

describe("formatLastUpdate", () => {
  it.each([
    {
      name: "whole milliseconds add no microseconds",
      ms: startMs,
      text: "2026-01-05 09:03:07.045",
    },
    {
      name: "zero milliseconds are still written",
      ms: new Date(2026, 11, 31, 23, 59, 59, 0).getTime(),
      text: "2026-12-31 23:59:59.000",
    },
    {
      name: "microseconds are zero-padded",
      ms: startMs + 0.007,
      text: "2026-01-05 09:03:07.045007",
    },
    {
      name: "a reading a hair under a millisecond rounds up",
      ms: startMs + 0.9999,
      text: "2026-01-05 09:03:07.046",
    },
  ])("$name", ({ ms, text }) => {
    expect(formatLastUpdate(ms)).toBe(text);
  });
});
