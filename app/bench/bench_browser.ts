import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { build, type InlineConfig } from "vite";
import { appDir } from "../e2e/support/paths";
import { chromiumPath } from "../e2e/support/phone";

/** Builds a Vite page (or the app itself) into a temporary folder; the caller removes it. */
export async function buildInto(config: InlineConfig): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "soravi-bench-dist-"));
  await build({
    configFile: false,
    logLevel: "warn",
    ...config,
    build: { target: "es2022", outDir, emptyOutDir: true, ...config.build },
  });
  return outDir;
}

/** The app's production build, made with its own config. */
export function buildApp(): Promise<string> {
  return buildInto({ configFile: path.join(appDir, "vite.config.ts"), root: appDir });
}

const ARGS = ["--disable-background-networking", "--disable-component-update", "--no-first-run"];

/** Chromium whose contexts are off the record: OPFS then lives in memory behind the browser process. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: ARGS });
}

/** Chromium on a profile folder, so OPFS files are real files as on a phone. */
export function launchProfile(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
    args: ARGS,
  });
}
