import "@fontsource-variable/inter";
import "./index.css";
import { DatabaseHelper } from "./core/database/database_helper";
import { lockPortrait } from "./core/platform/orientation";
import { registerServiceWorker } from "./core/platform/service_worker";

/**
 * The entry point, kept small: the local database starts opening here, so its worker and WebAssembly load
 * while React and the screens are still being read; start-up then draws the frame while the database opens.
 */
async function main(): Promise<void> {
  // The status bar takes the document's theme-color; portrait comes from the manifest and this lock.
  lockPortrait();
  const database = DatabaseHelper.instance.database;
  registerServiceWorker();
  if (import.meta.env.MODE === "e2e") await import("./e2e_hooks");
  const container = document.getElementById("root");
  if (!container) throw new Error("#root is missing from index.html");
  const { startApp } = await import("./startup");
  startApp(container, database);
}

void main();
