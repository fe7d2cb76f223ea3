import { createRoot } from "react-dom/client";
import "pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css";
import type { I18nextLocalization } from "../platform/localization/i18next_localization";
import { LocalizationRoot } from "../platform/localization/localization_root";
import { PlatformContext } from "../platform/platform_context";
import type { PlatformServices } from "../platform/platform_services";
import { AlbumApp } from "./album_app";
import "./app.css";

/** Runs the album page in the page's #root. */
export function showAlbum(platform: PlatformServices, localization: I18nextLocalization): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("the album page has no #root");
  createRoot(container).render(
    <PlatformContext value={platform}>
      <LocalizationRoot localization={localization}>
        <AlbumApp cameraHref="../" />
      </LocalizationRoot>
    </PlatformContext>,
  );
}
