// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import en from "../../../../assets/translations/en.json";
import ja from "../../../../assets/translations/ja.json";
import { settle } from "../../camera_view_model_harness";
import { dialogReopenDelayMs } from "../dialog_host";
import { renderDialogScreen } from "./dialog_test_fixture";
import { _getLanguageName, _supportedLocales } from "./show_language_dialog";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("_getLanguageName", () => {
  it.each([
    ["ko", "한국어"],
    ["en", "English"],
    ["ja", "日本語"],
    ["zh", "中文"],
    ["es", "Español"],
    ["fr", "Français"],
    ["de", "Deutsch"],
    ["pt", "PT"],
    // A withdrawn code is named by its current one.
    ["iw", "HE"],
  ])("names %s %s", (languageCode, name) => {
    expect(_getLanguageName({ languageCode, countryCode: "XX" })).toBe(name);
  });

  it("lists the seven locales in the dialog's order", () => {
    expect(_supportedLocales.map((l) => `${l.languageCode}_${l.countryCode}`)).toEqual([
      "ko_KR",
      "en_US",
      "ja_JP",
      "zh_CN",
      "es_ES",
      "fr_FR",
      "de_DE",
    ]);
  });
});

type Loader = (code: string) => Promise<Record<string, string>>;

async function openLanguageDialog(loadTranslations?: Loader) {
  const opened = await renderDialogScreen(loadTranslations ? { loadTranslations } : {});
  fireEvent.click(screen.getByRole("button", { name: "Settings" }));
  vi.useFakeTimers();
  fireEvent.click(screen.getByRole("button", { name: "Language" }));
  act(() => vi.advanceTimersToNextFrame());
  act(() => vi.advanceTimersByTime(dialogReopenDelayMs));
  vi.useRealTimers();
  opened.haptics.taps.length = 0;
  return opened;
}

function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>("dialog")].filter((d) => d.open);
}

const marked = () =>
  [...document.querySelectorAll("[aria-current=true]")].map((row) => row.textContent);

describe("showLanguageDialog", () => {
  it("lists the languages by their own names, English marked", async () => {
    await openLanguageDialog();
    const [dialog] = openDialogs();
    expect(dialog?.classList.contains("language-dialog")).toBe(true);
    const rows = [...(dialog?.querySelectorAll(".dialog-choice") ?? [])];
    expect(rows.map((row) => row.textContent)).toEqual(
      _supportedLocales.map((locale) => _getLanguageName(locale)),
    );
    expect(marked()).toEqual(["English"]);
    const content = dialog?.querySelector<HTMLElement>(".language-dialog__content");
    expect(content?.style.maxHeight).toBe(`${844 * 0.6}px`);
  });

  it("marks by language alone: English of another country still marks English", async () => {
    const { localization } = await openLanguageDialog(async () => en);
    await act(async () => {
      await localization.selectLocale({ languageCode: "en", countryCode: "GB" });
    });
    expect(marked()).toEqual(["English"]);
  });

  it("waits for the switch before closing, then shows the new language", async () => {
    let release: (() => void) | null = null;
    const { preferences } = await openLanguageDialog(
      (code) =>
        new Promise((resolve) => {
          release = () => resolve(code === "ja" ? ja : en);
        }),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "日本語" }));
      await settle();
    });
    expect(openDialogs()).toHaveLength(1);
    expect(preferences.values.get("locale")).toBeUndefined();
    await act(async () => {
      release?.();
      await settle();
    });
    expect(openDialogs()).toHaveLength(0);
    expect(preferences.values.get("locale")).toBe("ja_JP");
    expect(screen.getByRole("button", { name: ja.settings })).toBeTruthy();
  });

  it("stays open with the language unchanged and says so when the file cannot load", async () => {
    const offline = { now: true };
    const { preferences, localization, haptics } = await openLanguageDialog(async (code) => {
      if (offline.now) throw new TypeError("Failed to fetch dynamically imported module");
      return code === "ja" ? ja : en;
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "日本語" }));
      await settle();
    });
    expect(haptics.taps).toEqual(["medium"]);
    const [dialog] = openDialogs();
    expect(dialog).toBeDefined();
    expect(localization.locale.languageCode).toBe("en");
    expect(document.documentElement.lang).toBe("en-US");
    expect(marked()).toEqual(["English"]);
    expect(preferences.values.has("locale")).toBe(false);
    expect(screen.getByRole("heading", { name: "Choose language" })).toBeTruthy();
    // Told inside the modal dialog, where a screen reader still hears it.
    const notice = dialog?.querySelector('[role="status"]');
    expect(notice?.textContent).toBe("Couldn't load this language");
    expect(notice?.querySelector("[data-tone]")?.getAttribute("data-tone")).toBe("failure");

    offline.now = false;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "日本語" }));
      await settle();
    });
    expect(openDialogs()).toHaveLength(0);
    expect(preferences.values.get("locale")).toBe("ja_JP");
  });

  it("closes on the current language and writes nothing", async () => {
    const { preferences } = await openLanguageDialog();
    const writes = preferences.writes;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "English" }));
      await settle();
    });
    expect(openDialogs()).toHaveLength(0);
    expect(preferences.writes).toBe(writes);
  });

  it("goes back to the settings dialog a frame plus 100 ms after Back", async () => {
    await openLanguageDialog();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(openDialogs()).toHaveLength(0);
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersByTime(dialogReopenDelayMs - 1));
    expect(openDialogs()).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
  });
});
