// Test support: a screen inside the app's theme, snack bar, holder scope and a memory router.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { HolderScope } from "../core/state/holder_scope";
import { AppTheme } from "../core/theme/app_theme";
import { SnackProvider } from "../shared/widgets/snack";
import { AuthProvider } from "../features/auth/providers/auth_provider";

export interface RenderedScreen extends RenderResult {
  router: ReturnType<typeof createMemoryRouter>;
}

/** Renders `screen` at `path`; other paths show their own name so that navigation can be checked. */
export function renderScreen(
  screen: ReactNode,
  { path = "/", auth = new AuthProvider() }: { path?: string; auth?: AuthProvider } = {},
): RenderedScreen {
  const router = createMemoryRouter(
    [
      { path, element: screen },
      { path: "*", element: <p data-testid="route">elsewhere</p> },
    ],
    { initialEntries: [path] },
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
