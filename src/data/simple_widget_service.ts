import { CameraWidgetPreview } from "../platform/widget/camera_widget_preview";
import type { WidgetHost } from "../platform/widget/widget_host";
import { formatDateTimeText } from "./date_time_text";
import { cameraWidgetName, widgetAppGroupId } from "./widget_service";

export const appDisplayName = "Tamso";
export const cameraWidgetPreviewKey = "camera_widget_preview";
const previewSize = { width: 150, height: 150 } as const;

/**
 * Wall time in fractional milliseconds. Date has whole milliseconds only; the high-resolution
 * clock adds the microseconds (browsers coarsen it, so the last digits are often zeros).
 */
function preciseNow(): number {
  if (typeof performance !== "undefined" && performance.timeOrigin > 0) {
    return performance.timeOrigin + performance.now();
  }
  return Date.now();
}

/** Local date-time text of a fractional epoch-millisecond time, to the microsecond. */
export function formatLastUpdate(epochMs: number): string {
  const totalMicros = Math.round(epochMs * 1000);
  const wholeMs = Math.floor(totalMicros / 1000);
  return formatDateTimeText(new Date(wholeMs), totalMicros - wholeMs * 1000);
}

/** Gives the widget the app's name, the start time and its preview picture, once at start-up. */
export class SimpleWidgetService {
  constructor(
    private readonly host: WidgetHost,
    private readonly clock: { now(): number } = { now: preciseNow },
  ) {}

  /** Never rejects; a failed step leaves the steps before it done. */
  async initializeWidget(): Promise<void> {
    try {
      await this.host.setAppGroupId(widgetAppGroupId);
      await this.host.saveWidgetData("app_name", appDisplayName);
      await this.host.saveWidgetData("last_update", formatLastUpdate(this.clock.now()));
      await this.host.renderWidgetImage(
        new CameraWidgetPreview(appDisplayName),
        cameraWidgetPreviewKey,
        previewSize,
      );
      await this.host.updateWidget(cameraWidgetName);
    } catch {
      // The widget shows its placeholder until the next start.
    }
  }
}
