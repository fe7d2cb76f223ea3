import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import en from "../../assets/translations/en.json";
import { createFakePlatform } from "../../platform/fake_platform";
import { I18nextLocalization } from "../../platform/localization/i18next_localization";
import { LocalizationRoot } from "../../platform/localization/localization_root";
import { PlatformContext } from "../../platform/platform_context";

/** Renders `node` in English on the in-memory fakes, with a file for each of `paths`. */
export async function renderOnFakePlatform(node: ReactNode, paths: readonly string[]) {
  const platform = createFakePlatform();
  const { documentsFolder, preferences } = platform;
  for (const path of paths) documentsFolder.files.set(path, new Uint8Array([1, 2, 3]));
  const localization = new I18nextLocalization({
    preferences,
    deviceLocales: () => ["en-US"],
    loadTranslations: async () => en,
  });
  await localization.initialize();
  const view = render(
    <PlatformContext value={platform}>
      <LocalizationRoot localization={localization}>{node}</LocalizationRoot>
    </PlatformContext>,
  );
  await settle();
  return { view, documentsFolder };
}

/** Lets pending promise chains (file reads, shares) run to their end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
