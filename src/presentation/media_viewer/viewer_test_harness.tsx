import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import en from "../../assets/translations/en.json";
import { FakeCameraService } from "../../platform/camera/fake_camera_service";
import { FakeClock } from "../../platform/clock/fake_clock";
import { MemoryDocumentsFolder } from "../../platform/file_system/memory_documents_folder";
import { MemoryGalleryService } from "../../platform/gallery/memory_gallery_service";
import { RecordingHaptics } from "../../platform/haptics/recording_haptics";
import { FakeAppLifecycle } from "../../platform/lifecycle/fake_app_lifecycle";
import { I18nextLocalization } from "../../platform/localization/i18next_localization";
import { LocalizationRoot } from "../../platform/localization/localization_root";
import { InProcessMethodChannels } from "../../platform/method_channel/in_process_method_channels";
import { PlatformContext } from "../../platform/platform_context";
import type { PlatformServices } from "../../platform/platform_services";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store";
import { MemoryWidgetHost } from "../../platform/widget/memory_widget_host";

/** Renders `node` in English on the in-memory fakes, with a file for each of `paths`. */
export async function renderOnFakePlatform(node: ReactNode, paths: readonly string[]) {
  const clock = new FakeClock();
  const documentsFolder = new MemoryDocumentsFolder();
  for (const path of paths) documentsFolder.files.set(path, new Uint8Array([1, 2, 3]));
  const preferences = new MemoryPreferenceStore();
  const platform: PlatformServices = {
    cameraService: new FakeCameraService(),
    methodChannels: new InProcessMethodChannels(),
    widgetHost: new MemoryWidgetHost(),
    preferences,
    lifecycle: new FakeAppLifecycle(),
    orientationLock: { lockPortrait: async () => {} },
    haptics: new RecordingHaptics(),
    clock,
    documentsFolder,
    gallery: new MemoryGalleryService(),
    createFrameClock: () => ({
      requestFrame: (callback) => clock.requestFrame(callback),
      cancelFrame: (id) => clock.cancelFrame(id),
      release: () => {},
    }),
  };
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
