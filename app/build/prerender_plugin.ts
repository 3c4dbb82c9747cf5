import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Plugin, type ResolvedConfig } from "vite";
import type { OutputAsset, OutputBundle } from "rolldown";

/** Where index.html holds the app; the prerendered markup replaces it. */
export const APP_SLOT = "<!--app-->";

interface FirstScreen {
  path: string;
  document: string;
}

interface PrerenderedScreen {
  html: string;
  styles: string;
}

interface PrerenderModule {
  FIRST_SCREENS: readonly FirstScreen[];
  renderFirstScreen(screen: FirstScreen): Promise<PrerenderedScreen>;
}

/**
 * The document for one first screen: index.html with the screen's markup in the root element, which names the
 * location it was drawn for, the entry's stylesheets inlined (no request stands before the first paint) and
 * emotion's styles for the markup after them, in the order the browser would have inserted them.
 */
export function firstScreenDocument(
  template: string,
  screen: PrerenderedScreen & { path: string },
  stylesheets: ReadonlyMap<string, string>,
): string {
  if (!template.includes(APP_SLOT)) throw new Error(`index.html has no ${APP_SLOT}`);
  let html = template.replace(
    /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g,
    (tag: string, href: string) => {
      const css = stylesheets.get(href);
      if (css === undefined) throw new Error(`no stylesheet ${href} in the bundle`);
      return `<style>${css.trim()}</style>`;
    },
  );
  html = html.replace("</head>", `${screen.styles}\n  </head>`);
  // The entry waits for the first paint anyway; as an async script it is fetched at low priority meanwhile.
  html = html.replace(/<script type="module" (crossorigin )?src=/g, '<script type="module" async $1src=');
  html = html.replace('<div id="root">', `<div id="root" data-prerendered="${screen.path}">`);
  return html.replace(APP_SLOT, () => screen.html);
}

/** The app's first screens bundled for Node with the same sources and mode as the browser build. */
async function buildPrerenderer(config: ResolvedConfig): Promise<{ module: PrerenderModule; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "soravi-prerender-"));
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: "warn",
    plugins: [react()],
    // Everything in one bundle, so that Node loads the same package builds the browser does.
    ssr: { noExternal: true },
    build: {
      ssr: "src/prerender.tsx",
      outDir: dir,
      emptyOutDir: true,
      target: "node20",
      minify: false,
      rolldownOptions: { output: { entryFileNames: "prerender.mjs", codeSplitting: false } },
    },
  });
  const module = (await import(pathToFileURL(path.join(dir, "prerender.mjs")).href)) as PrerenderModule;
  return { module, dir };
}

function isAsset(file: OutputBundle[string] | undefined): file is OutputAsset {
  return file?.type === "asset";
}

/**
 * Draws the first screens at build time from the same React components, into index.html (the sign-in) and a
 * document for each signed-in frame, so that a phone paints them before the start-up script has arrived.
 */
export function prerenderPlugin(): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: "soravi-prerender",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      if (!config || config.build.ssr) return;
      const index = bundle["index.html"];
      if (!isAsset(index)) throw new Error("index.html is missing from the bundle");
      const template = String(index.source);
      const stylesheets = new Map<string, string>();
      for (const file of Object.values(bundle)) {
        if (isAsset(file) && file.fileName.endsWith(".css")) {
          stylesheets.set(`${config.base}${file.fileName}`, String(file.source));
        }
      }
      const { module, dir } = await buildPrerenderer(config);
      try {
        for (const screen of module.FIRST_SCREENS) {
          const rendered = await module.renderFirstScreen(screen);
          const source = firstScreenDocument(template, { ...rendered, path: screen.path }, stylesheets);
          if (screen.document === "index.html") index.source = source;
          else this.emitFile({ type: "asset", fileName: screen.document, source });
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
