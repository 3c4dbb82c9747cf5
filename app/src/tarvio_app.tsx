import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { RouterProvider } from "react-router";
import { BootSplash } from "./boot_splash";
import { AppRouter, type AppDataRouter } from "./core/router/app_router";
import { clock } from "./core/state/clock";
import { HolderScope } from "./core/state/holder_scope";
import { AppTheme } from "./core/theme/app_theme";
import type { AuthProvider } from "./features/auth/providers/auth_provider";
import { RejectedChangeNotices } from "./shared/widgets/rejected_change_notices";
import { SnackProvider } from "./shared/widgets/snack";

export const splashVisibleMs = 950;

/** The application root: theme, messages, the area holders, the route table and, for 950 ms, the splash. */
export function TarvioApp({ auth, router: given }: { auth: AuthProvider; router?: AppDataRouter }) {
  const [router] = useState(() => given ?? AppRouter.createRouter(auth));
  const [splashVisible, setSplashVisible] = useState(true);

  useEffect(() => {
    const handle = clock.setTimeout(() => setSplashVisible(false), splashVisibleMs);
    return () => clock.clearTimeout(handle);
  }, []);

  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <SnackProvider>
        <RejectedChangeNotices />
        <HolderScope auth={auth}>
          <RouterProvider router={router} />
          {splashVisible ? <BootSplash /> : null}
        </HolderScope>
      </SnackProvider>
    </ThemeProvider>
  );
}
