import { startTransition, type ReactNode } from "react";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { DatabaseHelper } from "./core/database/database_helper";
import { DatabaseOpenError, errorText } from "./core/database/database_errors";
import { rememberFirstScreen } from "./core/platform/first_screen_cookie";
import { AppRouter } from "./core/router/app_router";
import { ApiService } from "./core/services/api_service";
import { AuthProvider } from "./features/auth/providers/auth_provider";
import { PRERENDERED_ATTRIBUTE } from "./first_screens";
import { StartupErrorScreen, type StartupFailure } from "./startup_error_screen";
import { TarvioApp } from "./tarvio_app";

/** The screen for a database that could not be opened. */
function databaseFailure(error: unknown): StartupFailure {
  if (error instanceof DatabaseOpenError && error.kind === "locked") return { kind: "locked" };
  return { kind: "database", reason: error instanceof DatabaseOpenError ? error.reason : errorText(error) };
}

/** Milliseconds since the document's first paint, which showed the prerendered splash; 0 without one. */
function sinceFirstPaint(): number {
  const [paint] = performance.getEntriesByType("paint");
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

/** Keeps the first-screen cookie on the kind of session, so the next start gets the document drawn for it. */
function followSessionKind(auth: AuthProvider): void {
  let recorded = auth.authType;
  rememberFirstScreen(recorded);
  auth.addListener(() => {
    if (auth.authType === recorded) return;
    recorded = auth.authType;
    rememberFirstScreen(recorded);
  });
}

/** The app's React root: made on the first draw, by hydrating the prerendered markup when it fits. */
class AppRoot {
  private root: Root | null = null;
  private unmounted = false;

  constructor(private readonly container: HTMLElement) {}

  /** Whether the document holds markup prerendered for `location` that the first draw can take over. */
  holdsPrerendered(location: string): boolean {
    return this.root === null && this.container.getAttribute(PRERENDERED_ATTRIBUTE) === location;
  }

  /** Draws `element`; the first draw hydrates when `hydrate` is set, else it replaces what the document holds. */
  show(element: ReactNode, hydrate = false): void {
    if (this.unmounted) return;
    if (this.root) {
      this.root.render(element);
      return;
    }
    this.container.removeAttribute(PRERENDERED_ATTRIBUTE);
    if (hydrate) {
      // As a transition React hydrates in slices, so the page's own work is not one long task.
      startTransition(() => {
        this.root = hydrateRoot(this.container, element);
      });
      return;
    }
    this.root = createRoot(this.container);
    this.root.render(element);
  }

  unmount(): void {
    this.unmounted = true;
    this.root?.unmount();
    this.root = null;
  }
}

function showFailure(root: AppRoot, failure: StartupFailure): void {
  root.show(
    <StartupErrorScreen
      failure={failure}
      onRetry={() => void start(root, DatabaseHelper.instance.database)}
    />,
  );
}

/**
 * Start-up from the preferences on, while `database` opens: the session is restored and the frame drawn at
 * once (over the prerendered one when the document holds this location's); the splash stays until the database
 * is open, and a database that cannot be opened replaces the app with its failure screen. "Tekrar Dene" there
 * runs it all again, opening included.
 */
async function start(root: AppRoot, database: Promise<unknown>): Promise<void> {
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
  followSessionKind(auth);
  await AppRouter.preloadFirstScreen(auth);
  // A document drawn for another screen is replaced, and its splash starts again with the new one.
  const hydrate = root.holdsPrerendered(AppRouter.firstLocation(auth));
  root.show(
    <TarvioApp auth={auth} database={database} splashShownMs={hydrate ? sinceFirstPaint() : 0} />,
    hydrate,
  );
  const failure = await opened;
  if (failure) showFailure(root, failure);
}

/** Draws the app into `container` while `database` opens; the handle unmounts it. */
export function startApp(container: HTMLElement, database: Promise<unknown>): Pick<Root, "unmount"> {
  const root = new AppRoot(container);
  void start(root, database);
  return root;
}
