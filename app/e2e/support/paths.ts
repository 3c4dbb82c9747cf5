/*
 * Works out the repository's folders from this module's own location, so the working directory
 * does not matter.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
export const appDir = path.join(repoRoot, "app");
export const appDist = path.join(appDir, "dist");
export const artifactsDir = path.join(repoRoot, "artifacts");
