// Build-time entry (bundled for Node by the prerender plugin): draws each first screen with the app's own
// components and collects the styles that emotion made for it.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import { renderToString } from "react-dom/server";
import { createMemoryRouter } from "react-router";
import { AppRouter, appRoutes } from "./core/router/app_router";
import { initialLocation } from "./core/router/route_rules";
import { HolderRegistry } from "./core/state/holder_scope";
import { AuthProvider } from "./features/auth/providers/auth_provider";
import { FIRST_SCREENS, type FirstScreen } from "./first_screens";
import { TarvioApp } from "./tarvio_app";

export { FIRST_SCREENS };

export interface PrerenderedScreen {
  /** The root element's inner markup. */
  html: string;
  /** Emotion's style elements for that markup (the theme's global styles included). */
  styles: string;
}

export async function renderFirstScreen(screen: FirstScreen): Promise<PrerenderedScreen> {
  const auth = screen.session === null ? new AuthProvider() : AuthProvider.frameOf(screen.session);
  await AppRouter.preloadScreens(auth, screen.path);
  const router = createMemoryRouter(appRoutes(auth, initialLocation(auth.authType)), {
    initialEntries: [screen.path],
    hydrationData: { loaderData: { root: null } },
  });
  // The key is emotion's default, so the browser's cache takes these styles over instead of adding them again.
  const cache = createCache({ key: "css" });
  const server = createEmotionServer(cache);
  // Closed at once: holders asked for while drawing are disposed before they could start loading.
  const registry = new HolderRegistry(auth);
  let html: string;
  try {
    html = renderToString(
      <CacheProvider value={cache}>
        <TarvioApp auth={auth} router={router} registry={registry} />
      </CacheProvider>,
    );
  } finally {
    registry.disposeAll();
    router.dispose();
  }
  const chunks = server.extractCriticalToChunks(html);
  return { html: chunks.html, styles: server.constructStyleTagsFromChunks(chunks) };
}
