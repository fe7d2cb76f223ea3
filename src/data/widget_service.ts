import { type MediaFile, MediaType } from "../domain/model/mediafile";
import type { WidgetHost } from "../platform/widget/widget_host";
import { formatDateTimeToSeconds } from "./date_time_text";

/** Storage shared with the home-screen widget. */
export const widgetAppGroupId = "group.com.yourapp.tamso";
export const cameraWidgetName = "CameraWidgetProvider";
export const cameraWidgetDataKey = "camera_widget_data";

export interface CaptureSummary {
  readonly lastPhotoTime: string;
  readonly lastVideoTime: string;
  readonly photoCount: number;
  readonly videoCount: number;
}

/** The first item of `type` in list order, replaced only by a strictly later one. */
export function newestMedia(media: readonly MediaFile[], type: MediaType): MediaFile | undefined {
  let kept: MediaFile | undefined;
  for (const item of media) {
    if (item.type !== type) continue;
    if (kept === undefined || item.timestamp.getTime() > kept.timestamp.getTime()) kept = item;
  }
  return kept;
}

function timeOrNone(item: MediaFile | undefined): string {
  return item === undefined ? "none" : formatDateTimeToSeconds(item.timestamp);
}

export function summarizeCapturedMedia(media: readonly MediaFile[]): CaptureSummary {
  return {
    lastPhotoTime: timeOrNone(newestMedia(media, MediaType.photo)),
    lastVideoTime: timeOrNone(newestMedia(media, MediaType.video)),
    photoCount: media.filter((item) => item.type === MediaType.photo).length,
    videoCount: media.filter((item) => item.type === MediaType.video).length,
  };
}

/** Writes the capture summary the home-screen widget shows. Never rejects. */
export class WidgetService {
  constructor(
    private readonly host: WidgetHost,
    private readonly clock: { now(): number } = { now: () => Date.now() },
  ) {}

  async saveWidgetData(
    lastPhotoTime: string,
    lastVideoTime: string,
    photoCount: number,
    videoCount: number,
  ): Promise<void> {
    try {
      await this.host.setAppGroupId(widgetAppGroupId);
      const timestamp = Math.floor(this.clock.now());
      // The widget parses this map form, not JSON.
      const text =
        `{lastPhotoTime: ${lastPhotoTime}, lastVideoTime: ${lastVideoTime}, ` +
        `photoCount: ${photoCount}, videoCount: ${videoCount}, timestamp: ${timestamp}}`;
      await this.host.saveWidgetData(cameraWidgetDataKey, text);
    } catch {
      // The widget keeps showing its previous data.
    }
  }

  async updateWidget(): Promise<void> {
    try {
      await this.host.setAppGroupId(widgetAppGroupId);
      await this.host.updateWidget(cameraWidgetName);
    } catch {
      // The widget refreshes on its own schedule instead.
    }
  }

  /**
   * Summarises `media` at once, before any wait, then saves the summary and asks the widget to
   * reload.
   */
  async refreshCaptureSummary(media: readonly MediaFile[]): Promise<void> {
    try {
      const summary = summarizeCapturedMedia(media);
      await this.saveWidgetData(
        summary.lastPhotoTime,
        summary.lastVideoTime,
        summary.photoCount,
        summary.videoCount,
      );
      await this.updateWidget();
    } catch {
      // Refreshing the widget never fails a capture.
    }
  }
}
