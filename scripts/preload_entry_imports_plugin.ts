import { posix } from "node:path";
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from "vite";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/** The chunk and every chunk it imports statically, and the stylesheets all of them import. */
function staticGraph(bundle: OutputBundle, fileName: string, files: Set<string>): void {
  if (files.has(fileName)) return;
  const chunk = bundle[fileName];
  if (chunk?.type !== "chunk") return;
  files.add(fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
  for (const imported of chunk.imports) staticGraph(bundle, imported, files);
}

/**
 * Makes a page fetch up front the modules `sources` (paths from the root) that its entry imports
 * on demand (`import()`), as it does those it imports statically: the camera page's entry waits
 * for the camera before it runs them, not before it fetches them (src/main/main.ts).
 */
export function preloadEntryImportsPlugin(sources: readonly string[]): Plugin {
  let root = "";
  return {
    name: "tamso:preload-entry-imports",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const { bundle, chunk } = ctx;
        if (bundle === undefined || chunk === undefined) return html;
        const files = new Set<string>();
        // Those the entry loads anyway are linked already.
        const linked = new Set<string>();
        staticGraph(bundle, chunk.fileName, linked);
        const wanted = new Set(sources.map((source) => posix.join(root, source)));
        for (const imported of chunk.dynamicImports) {
          const target = bundle[imported];
          if (target?.type !== "chunk" || !wanted.has(target.facadeModuleId ?? "")) continue;
          staticGraph(bundle, imported, files);
        }
        const from = posix.dirname(ctx.path);
        const href = (file: string) => {
          const path = posix.relative(from, `/${file}`);
          return path.startsWith(".") ? path : `./${path}`;
        };
        const tags: HtmlTagDescriptor[] = [];
        for (const file of files) {
          if (linked.has(file)) continue;
          const rel = file.endsWith(".css") ? "stylesheet" : "modulepreload";
          tags.push({
            tag: "link",
            attrs: { rel, crossorigin: true, href: href(file) },
            injectTo: "head",
          });
        }
        return { html, tags };
      },
    },
  };
}
