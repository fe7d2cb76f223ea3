// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../preferences/memory_preference_store";
import { I18nextLocalization } from "./i18next_localization";
import { LocalizationRoot } from "./localization_root";
import { useLocalization, useTranslate } from "./use_translate";

const files: Record<string, Record<string, string>> = {
  ko: { settings: "설정" },
  ja: { settings: "設定" },
};

function Title() {
  const translate = useTranslate();
  return (
    <p>
      {translate("settings")} / {translate("retry")}
    </p>
  );
}

function Orphan() {
  useLocalization();
  return null;
}

describe("useTranslate", () => {
  it("redraws in the new language after selectLocale and shows missing keys as themselves", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const localization = new I18nextLocalization({
      preferences: new MemoryPreferenceStore(),
      deviceLocales: () => ["ko-KR"],
      loadTranslations: async (code) => files[code] ?? Promise.reject(new Error(code)),
    });
    await localization.initialize();
    render(
      <LocalizationRoot localization={localization}>
        <Title />
      </LocalizationRoot>,
    );
    expect(screen.getByText("설정 / retry")).toBeTruthy();

    await act(() => localization.selectLocale({ languageCode: "ja", countryCode: "JP" }));
    expect(screen.getByText("設定 / retry")).toBeTruthy();
  });

  it("refuses to run outside a LocalizationRoot", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(/LocalizationRoot/);
  });
});
