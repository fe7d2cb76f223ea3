import { OpfsFiles } from "../file_system/opfs_files";
import { type AlbumItem, type AlbumLibrary, albumItemType, newestFirst } from "./album_library";

/** The albums the web gallery keeps as folders "gallery/<album>" of the private file system. */
export class WebAlbumLibrary implements AlbumLibrary {
  constructor(private readonly files: OpfsFiles = new OpfsFiles()) {}

  async list(album: string): Promise<AlbumItem[]> {
    const folder = `/gallery/${album}`;
    const items: AlbumItem[] = [];
    for (const file of await this.files.list(folder)) {
      const type = albumItemType(file.name);
      if (type === null) continue;
      items.push({
        path: `${folder}/${file.name}`,
        name: file.name,
        type,
        modified: new Date(file.lastModified),
        bytes: file.size,
      });
    }
    return items.sort(newestFirst);
  }

  remove(path: string): Promise<void> {
    return this.files.remove(path);
  }
}
