import type { HtmlTagDescriptor, Plugin } from "vite";

/**
 * Links in index.html that let the browser fetch, while it still reads the small entry, what the first frame
 * needs: the app's start-up chunk (and what it imports), which the entry imports only after starting the
 * database.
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
        const tags: HtmlTagDescriptor[] = scripts.map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head" as const,
        }));
        return tags;
      },
    },
  };
}
