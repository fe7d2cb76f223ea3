import type { ReactElement } from "react";
import type { Translate } from "../../platform/localization/translation_key";
import type { StorageEstimateFigures } from "../../platform/storage/storage_figures";
import { formatBytes } from "./format_bytes";

function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/**
 * What the album holds, what the browser grants the app, and whether it keeps the data under
 * storage pressure; the parts the browser does not tell are left out.
 */
export function buildStorageLine(
  albumBytes: number,
  figures: StorageEstimateFigures | null,
  translate: Translate,
  locale: string,
): ReactElement {
  const size = (bytes: number) => formatBytes(bytes, locale);
  const parts = [fill(translate("storage_album"), { size: size(albumBytes) })];
  if (figures?.usageBytes !== undefined && figures.quotaBytes !== undefined) {
    parts.push(
      fill(translate("storage_used"), {
        used: size(figures.usageBytes),
        quota: size(figures.quotaBytes),
      }),
    );
  }
  if (figures?.persisted !== undefined) {
    parts.push(translate(figures.persisted ? "storage_persisted" : "storage_not_persisted"));
  }
  return (
    <p className="album__storage" data-testid="album-storage">
      {parts.join(" · ")}
    </p>
  );
}
