import type { HtmlTagDescriptor, Plugin } from "vite";

// The Inter subsets Turkish text is drawn with: basic Latin, and Latin Extended-A for ğ, ı, ş, İ, Ş, Ğ.
const FIRST_FONTS = /^inter-latin(-ext)?-wght-normal\.woff2$/;

/**
 * Links in index.html that let the browser fetch, while it still reads the small entry, what the first frame
 * needs: the app's start-up chunk (and what it imports), which the entry imports only after starting the
 * database, and the two font files the first screen is set in, so that its first layout is already in Inter
 * and not laid out again when the fonts arrive.
 */
export function startupPreloadPlugin(moduleSuffix = "/src/startup.tsx"): Plugin {
  let base = "/";
  return {
    name: "soravi-startup-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {});
        const chunks = files.flatMap((c) => (c.type === "chunk" ? [c] : []));
        const startup = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(moduleSuffix)));
        if (!startup) throw new Error(`no chunk for ${moduleSuffix}`);
        const entry = ctx.chunk?.fileName;
        const scripts = [...new Set([startup.fileName, ...startup.imports])].filter((f) => f !== entry);
        const fonts = files.filter((f) => f.type === "asset" && f.names.some((n) => FIRST_FONTS.test(n)));
        if (fonts.length !== 2) throw new Error(`expected the two first fonts, found ${fonts.length}`);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
          ...fonts.map((font) => ({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              crossorigin: true,
              href: `${base}${font.fileName}`,
            },
            injectTo: "head" as const,
          })),
        ];
        return tags;
      },
    },
  };
}
