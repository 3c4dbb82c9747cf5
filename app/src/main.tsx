import "@fontsource-variable/inter";
import "./index.css";
import { createRoot, type Root } from "react-dom/client";
import { DatabaseHelper } from "./core/database/database_helper";
import { DatabaseOpenError, errorText } from "./core/database/database_errors";
import { lockPortrait } from "./core/platform/orientation";
import { registerServiceWorker } from "./core/platform/service_worker";
import { ApiService } from "./core/services/api_service";
import { AuthProvider } from "./features/auth/providers/auth_provider";
import { StartupErrorScreen, type StartupFailure } from "./startup_error_screen";
import { TarvioApp } from "./tarvio_app";

function showFailure(root: Root, failure: StartupFailure): void {
  root.render(<StartupErrorScreen failure={failure} onRetry={() => void start(root)} />);
}

/** Start-up steps from the database on; "Tekrar Dene" on a failure screen runs them again. */
async function start(root: Root): Promise<void> {
  try {
    await DatabaseHelper.instance.database;
  } catch (error) {
    const failure: StartupFailure =
      error instanceof DatabaseOpenError && error.kind === "locked"
        ? { kind: "locked" }
        : { kind: "database", reason: error instanceof DatabaseOpenError ? error.reason : errorText(error) };
    showFailure(root, failure);
    return;
  }
  try {
    await ApiService.init();
  } catch (error) {
    showFailure(root, { kind: "preferences", reason: errorText(error) });
    return;
  }
  const auth = new AuthProvider();
  await auth.initAuth();
  root.render(<TarvioApp auth={auth} />);
}

async function main(): Promise<void> {
  // The status bar takes the document's theme-color; portrait comes from the manifest and this lock.
  lockPortrait();
  registerServiceWorker();
  if (import.meta.env.MODE === "e2e") await import("./e2e_hooks");
  const container = document.getElementById("root");
  if (!container) throw new Error("#root is missing from index.html");
  await start(createRoot(container));
}

void main();
