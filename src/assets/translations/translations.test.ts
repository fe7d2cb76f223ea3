import { describe, expect, it } from "vitest";

const catalogueKeys = [
  "camera_unavailable",
  "camera_disconnected",
  "saved",
  "capture_failed",
  "recording_started",
  "recording_failed",
  "mic_permission_required",
  "recording_completed",
  "recording_completed_gallery_failed",
  "recording_save_failed",
  "recording_stopped_saved",
  "recording_stopped_storage_full",
  "check_camera_permission",
  "camera_permission_required_title",
  "camera_permission_required",
  "retry",
  "photo",
  "video",
  "settings",
  "language",
  "aspect_ratio",
  "manner_mode",
  "close",
  "select_aspect_ratio",
  "aspect_ratio_full",
  "aspect_ratio_16_9_horizontal",
  "aspect_ratio_4_3_horizontal",
  "aspect_ratio_3_4",
  "aspect_ratio_1_1_square",
  "aspect_ratio_9_16_vertical",
  "back",
  "select_language",
  "no_media_yet",
  "start_capturing",
  "selected",
  "preview",
  "share_success",
  "share_failed",
  "video_play_failed",
  "take_photo",
  "start_recording",
  "stop_recording",
  "open_gallery",
  "switch_camera",
  "flash",
  "lens_button",
  "show_as_list",
  "show_as_grid",
  "cancel_selection",
  "share",
  "play",
  "pause",
  "update_available",
  "update_reload",
  "update_later",
  "loading",
  "album",
  "back_to_camera",
  "select",
  "save_to_phone",
  "delete",
  "cancel",
  "delete_from_album_title",
  "delete_from_album_body",
  "album_saved",
  "album_save_failed",
  "album_deleted",
  "album_delete_failed",
  "album_load_failed",
  "storage_album",
  "storage_used",
  "storage_persisted",
  "storage_not_persisted",
  "videos_waiting_one",
  "videos_waiting_other",
];

const files = import.meta.glob<unknown>("./*.json", { eager: true, import: "default" });

function languageOf(path: string): string {
  return path.replace("./", "").replace(".json", "");
}

const translations = Object.entries(files).map(([path, content]) => ({
  language: languageOf(path),
  content,
}));

const reference = files["./en.json"] as Record<string, unknown>;

describe("translation files", () => {
  it("are exactly one per supported language", () => {
    expect(translations.map((t) => t.language).sort()).toEqual(
      ["de", "en", "es", "fr", "ja", "ko", "zh"].sort(),
    );
  });

  it("en.json holds exactly the catalogue keys", () => {
    expect(Object.keys(reference).sort()).toEqual([...catalogueKeys].sort());
  });

  it.each(translations)(
    "$language.json has the keys of en.json, each a non-empty text",
    ({ content }) => {
      expect(typeof content === "object" && content !== null && !Array.isArray(content)).toBe(true);
      const entries = Object.entries(content as Record<string, unknown>);
      expect(entries.map(([key]) => key).sort()).toEqual(Object.keys(reference).sort());
      for (const [key, text] of entries) {
        expect(typeof text, key).toBe("string");
        expect((text as string).trim(), key).not.toBe("");
      }
    },
  );

  it.each(translations.filter((t) => t.language !== "en"))(
    "$language.json is translated, not copied from English",
    ({ content }) => {
      const texts = content as Record<string, string>;
      const copied = catalogueKeys.filter(
        (key) => texts[key] === reference[key] && !/^[\d:]+$/.test(texts[key] ?? ""),
      );
      // Words such as "Photo" or "Video" are the same in several languages; a wholesale copy is not.
      expect(copied.length).toBeLessThan(4);
    },
  );

  // The code fills the factor in itself, so a translation that drops or renames it loses the number.
  it.each(translations)("$language.json keeps the lens factor placeholder", ({ content }) => {
    const text = (content as Record<string, string>).lens_button ?? "";
    expect(text.match(/\{\w+\}/g)).toEqual(["{factor}"]);
  });
});
