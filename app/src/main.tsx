import "./fallback_font.css";
import "./index.css";
import { lockPortrait } from "./core/platform/orientation";
import { afterFirstPaint } from "./core/platform/first_paint";
import { registerServiceWorker } from "./core/platform/service_worker";
import { loadInter } from "./core/theme/inter_font";

/** The entry loads without waiting for the document (it is an async script); the root comes at its end. */
function documentParsed(): Promise<void> {
  if (document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }),
  );
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The entry point, kept small: the document already shows the first screen, prerendered at build time. Once
 * it is painted, the start-up script is fetched, and then the local database starts opening (its worker and
 * WebAssembly, the largest download, come after what the screen needs), while React takes the screen over.
 */
async function main(): Promise<void> {
  // The status bar takes the document's theme-color; portrait comes from the manifest and this lock.
  lockPortrait();
  await documentParsed();
  const container = document.getElementById("root");
  if (!container) throw new Error("#root is missing from index.html");
  await afterFirstPaint();
  void loadInter();
  if (import.meta.env.MODE === "e2e") await import("./e2e_hooks");
  // Start-up's three layers, each evaluated in a task of its own: none is long enough to hold up a tap.
  await import("react-dom/client");
  await nextTask();
  await import("./core/theme/app_theme");
  await nextTask();
  const [{ startApp }, { DatabaseHelper }] = await Promise.all([
    import("./startup"),
    import("./core/database/database_helper"),
  ]);
  const database = DatabaseHelper.instance.database;
  startApp(container, database);
  // Its install fetches every file of the app; that waits until the database is open (or could not be).
  database.then(registerServiceWorker, registerServiceWorker);
}

void main();
