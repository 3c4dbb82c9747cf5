import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { RouterProvider } from "react-router";
import { BootSplash } from "./boot_splash";
import { AppRouter, type AppDataRouter } from "./core/router/app_router";
import { clock } from "./core/state/clock";
import { HolderScope, type HolderRegistry } from "./core/state/holder_scope";
import { AppTheme } from "./core/theme/app_theme";
import type { AuthProvider } from "./features/auth/providers/auth_provider";
import { RejectedChangeNotices } from "./shared/widgets/rejected_change_notices";
import { SendQueuedChanges } from "./shared/widgets/send_queued_changes";
import { SnackProvider } from "./shared/widgets/snack";

export const splashVisibleMs = 950;

/**
 * The application root: theme, messages, the area holders, the route table and the splash, which lifts 950 ms
 * after it was first shown, and not before `database` (the local database being opened, when given) is open.
 */
export function TarvioApp({
  auth,
  router: given,
  database,
  splashShownMs = 0,
  registry,
}: {
  auth: AuthProvider;
  router?: AppDataRouter;
  database?: Promise<unknown>;
  /** How long the splash has been on screen already: a prerendered page shows it before the root is built. */
  splashShownMs?: number;
  registry?: HolderRegistry;
}) {
  const [router] = useState(() => given ?? AppRouter.createRouter(auth));
  const [delayPassed, setDelayPassed] = useState(false);
  const [databaseOpen, setDatabaseOpen] = useState(database === undefined);
  const [splashDelayMs] = useState(() => Math.max(0, splashVisibleMs - splashShownMs));

  useEffect(() => {
    const handle = clock.setTimeout(() => setDelayPassed(true), splashDelayMs);
    return () => clock.clearTimeout(handle);
  }, [splashDelayMs]);

  useEffect(() => {
    if (!database) return;
    let mounted = true;
    // A failed open leaves the splash up: start-up replaces the whole app with the failure screen.
    database.then(
      () => mounted && setDatabaseOpen(true),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [database]);

  const splashVisible = !(delayPassed && databaseOpen);

  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <SnackProvider>
        <RejectedChangeNotices />
        <HolderScope auth={auth} registry={registry}>
          <SendQueuedChanges />
          <RouterProvider router={router} />
          {splashVisible ? <BootSplash /> : null}
        </HolderScope>
      </SnackProvider>
    </ThemeProvider>
  );
}
