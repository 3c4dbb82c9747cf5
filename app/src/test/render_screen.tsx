// Test support: a screen inside the app's theme, snack bar, holder scope and a memory data router, as the app
// draws it.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, Outlet, RouterProvider, type InitialEntry } from "react-router";
import { HolderScope } from "../core/state/holder_scope";
import { AppTheme } from "../core/theme/app_theme";
import { SnackProvider } from "../shared/widgets/snack";
import { AuthProvider } from "../features/auth/providers/auth_provider";

export interface RenderedScreen extends RenderResult {
  router: ReturnType<typeof createMemoryRouter>;
}

export interface ScreenOptions {
  /** The screen's route, and where the router starts unless `entries` says otherwise. */
  path?: string;
  /** Other routes by their pattern; a path none of them names shows "elsewhere". */
  routes?: Record<string, ReactNode>;
  /** The router's history; the last entry is shown. */
  entries?: InitialEntry[];
  /** Drawn inside the router, before the routes (probes that grab a holder or the location). */
  beside?: ReactNode;
  auth?: AuthProvider;
}

/** Renders `screen` at `path`; other paths show their own stand-ins so that navigation can be checked. */
export function renderScreen(
  screen: ReactNode,
  { path = "/", routes = {}, entries = [path], beside = null, auth = new AuthProvider() }: ScreenOptions = {},
): RenderedScreen {
  const router = createMemoryRouter(
    [
      {
        element: (
          <>
            {beside}
            <Outlet />
          </>
        ),
        children: [
          { path, element: screen },
          ...Object.entries(routes).map(([pattern, element]) => ({ path: pattern, element })),
          { path: "*", element: <p data-testid="route">elsewhere</p> },
        ],
      },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  const result = render(
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <SnackProvider>
        <HolderScope auth={auth}>
          <RouterProvider router={router} />
        </HolderScope>
      </SnackProvider>
    </ThemeProvider>,
  );
  return { ...result, router };
}

/** Renders a widget alone, inside the app's theme and snack bar (no router, no holders). */
export function renderWidget(widget: ReactNode): RenderResult {
  return render(
    <ThemeProvider theme={AppTheme.light}>
      <SnackProvider>{widget}</SnackProvider>
    </ThemeProvider>,
  );
}
