/** What the page itself loads or links: a request for one that is missing is a 404, never a page. */
const assetName =
  /\.(?:m?js|css|map|wasm|json|webmanifest|png|jpe?g|gif|webp|avif|svg|ico|woff2?|ttf|otf|mp4|m4v|webm|mov|txt|xml)$/i;

/**
 * The page that answers a request for a path no file is at, relative to the app's root, or null
 * when the answer must be "not found". Navigations (HTML accepted, or a path without a file
 * extension) get the page, the album's below its folder; a script, style or other asset never
 * does, so a missing one fails as missing rather than as HTML taken for code.
 */
export function fallbackPage(
  pathname: string,
  accept: string | null | undefined,
): "index.html" | "album/index.html" | null {
  const name = pathname.slice(pathname.lastIndexOf("/") + 1);
  if (assetName.test(name)) return null;
  const isPage = !name.includes(".") || /\.html?$/i.test(name);
  if (!isPage && !(accept ?? "").includes("text/html")) return null;
  return /\/album(?:\/|$)/.test(pathname) ? "album/index.html" : "index.html";
}
