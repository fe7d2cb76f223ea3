import type { ReactElement } from "react";
import { galleryAlbum } from "../domain/model/gallery_album";
import { useTranslate } from "../platform/localization/use_translate";
import { AlbumScreen } from "../presentation/album/album_screen";
import { PageStackProvider } from "../presentation/navigation/page_stack";
import { AppThemeRoot } from "./app_theme_root";
import { appTitle } from "./velor_camera_app";

/** The album page: the album's grid as its home, the viewer pushed over it. */
export function AlbumApp({ cameraHref }: { readonly cameraHref: string }): ReactElement {
  const translate = useTranslate();
  return (
    <AppThemeRoot title={`${translate("album")} · ${appTitle}`}>
      <PageStackProvider>
        <AlbumScreen album={galleryAlbum} cameraHref={cameraHref} />
      </PageStackProvider>
    </AppThemeRoot>
  );
}
