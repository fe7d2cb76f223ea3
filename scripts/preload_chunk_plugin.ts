import type { HtmlTagDescriptor, Plugin } from "vite";

/**
 * Makes the page fetch, from its first byte, the code that the entry imports only later
 * (`import()` of the modules whose paths end in `moduleSuffixes`), with their CSS: the download then
 * overlaps start-up, and only the running of that code waits. Only `page` gets the links.
 */
export function preloadChunkPlugin(
  moduleSuffixes: readonly string[],
  page = "/index.html",
): Plugin {
  return {
    name: "tamso-preload-chunk",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        // Other pages of a build (the benchmark's) have entries of their own.
        if (bundle === undefined || context.path !== page) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((item) => item.fileName === fileName);
          if (chunk === undefined || scripts.has(fileName) || chunk.isEntry) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const suffix of moduleSuffixes) {
          const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(suffix));
          if (start === undefined) throw new Error(`no chunk for ${suffix} in this build`);
          visit(start.fileName);
        }
        const tags: HtmlTagDescriptor[] = [];
        for (const href of scripts) {
          // Vite links the entry's own imports already.
          if (html.includes(`/${href}"`)) continue;
          tags.push({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${href}` },
            injectTo: "head",
          });
        }
        for (const href of styles) {
          tags.push({
            tag: "link",
            attrs: { rel: "preload", as: "style", href: `./${href}` },
            injectTo: "head",
          });
        }
        return tags;
      },
    },
  };
}
