import { resolve } from "node:path";
import { build, type Plugin } from "vite";

const virtualId = "virtual:theme-colors";
const resolvedId = `\0${virtualId}`;
const generator = resolve(import.meta.dirname, "../src/main/generate_theme_colors.ts");

/**
 * Runs the theme colour generator in Node and serves its result as `virtual:theme-colors`, so
 * the app ships the colours and not the colour library. The generator is bundled first because
 * the library's modules import without file extensions, which Node alone does not resolve.
 */
async function generateColors(): Promise<unknown> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    ssr: { noExternal: true },
    build: {
      ssr: generator,
      write: false,
      minify: false,
      sourcemap: false,
      rollupOptions: { output: { format: "es" } },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  for (const result of outputs) {
    if (!("output" in result)) continue;
    const chunk = result.output.find((item) => item.type === "chunk" && item.isEntry);
    if (chunk?.type !== "chunk") continue;
    const url = `data:text/javascript;base64,${Buffer.from(chunk.code).toString("base64")}`;
    const module = (await import(url)) as { generateThemeColors: () => unknown };
    return module.generateThemeColors();
  }
  throw new Error("the theme colour generator produced no module");
}

export function themeColorsPlugin(): Plugin {
  let colors: Promise<unknown> | null = null;
  return {
    name: "tamso-theme-colors",
    resolveId(id) {
      return id === virtualId ? resolvedId : null;
    },
    async load(id) {
      if (id !== resolvedId) return null;
      colors ??= generateColors();
      return `export default ${JSON.stringify(await colors)};`;
    },
  };
}
