import { createRoot, type Root } from "react-dom/client";
import { DatabaseHelper } from "./core/database/database_helper";
import { DatabaseOpenError, errorText } from "./core/database/database_errors";
import { AppRouter } from "./core/router/app_router";
import { ApiService } from "./core/services/api_service";
import { AuthProvider } from "./features/auth/providers/auth_provider";
import { StartupErrorScreen, type StartupFailure } from "./startup_error_screen";
import { TarvioApp } from "./tarvio_app";

/** The screen for a database that could not be opened. */
function databaseFailure(error: unknown): StartupFailure {
  if (error instanceof DatabaseOpenError && error.kind === "locked") return { kind: "locked" };
  return { kind: "database", reason: error instanceof DatabaseOpenError ? error.reason : errorText(error) };
}

function showFailure(root: Root, failure: StartupFailure): void {
  root.render(
    <StartupErrorScreen
      failure={failure}
      onRetry={() => void start(root, DatabaseHelper.instance.database)}
    />,
  );
}

/**
 * Start-up from the preferences on, while `database` opens: the session is restored and the frame drawn at
 * once; the splash stays until the database is open, and a database that cannot be opened replaces the app with
 * its failure screen. "Tekrar Dene" there runs it all again, opening included.
 */
async function start(root: Root, database: Promise<unknown>): Promise<void> {
  const opened: Promise<StartupFailure | null> = database.then(() => null, databaseFailure);
  try {
    await ApiService.init();
  } catch (error) {
    // A database that cannot be opened is reported first: opening it is the earlier step.
    showFailure(root, (await opened) ?? { kind: "preferences", reason: errorText(error) });
    return;
  }
  const auth = new AuthProvider();
  await auth.initAuth();
  await AppRouter.preloadFirstScreen(auth);
  root.render(<TarvioApp auth={auth} database={database} />);
  const failure = await opened;
  if (failure) showFailure(root, failure);
}

/** Draws the app into `container` while `database` opens; the root is handed back for whoever unmounts it. */
export function startApp(container: HTMLElement, database: Promise<unknown>): Root {
  const root = createRoot(container);
  void start(root, database);
  return root;
}
