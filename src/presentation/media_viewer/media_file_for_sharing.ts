import type { DocumentsFolder } from "../../platform/file_system/documents_folder";

const typesByExtension: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  mp4: "video/mp4",
  m4v: "video/mp4",
  webm: "video/webm",
  mov: "video/quicktime",
};

/**
 * The stored file at `path` as a `File` named and typed by its name, which share targets need
 * to tell a photo from a video.
 */
export async function mediaFileForSharing(
  documentsFolder: DocumentsFolder,
  path: string,
): Promise<File> {
  const blob = await documentsFolder.readBlob(path);
  const name = path.slice(path.lastIndexOf("/") + 1);
  const extension = name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "";
  const type = typesByExtension[extension] ?? blob.type;
  return new File([blob], name, { type });
}
