/*
 * Checks where the router starts and moves for a given session, and how lazy screens behave under
 * Suspense. A router case restores a session into an AuthProvider, sets the address and only then
 * builds the router, since createRouter reads both while it settles the first location. Local
 * storage, the address and the list of routers are shared by the cases, so hooks clear the storage
 * and dispose the routers around each one.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { Suspense, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthProvider } from "../../features/auth/providers/auth_provider";
import { connectTo } from "../../test/backend";
import { closedPortOrigin } from "../../test/loopback_server";
import { restoredCompany, restoredTenant } from "../../test/sign_in";
import { AppRouter, lazyScreen, type AppDataRouter } from "./app_router";

type Session = "company" | "customer" | null;

const routers: AppDataRouter[] = [];

beforeEach(async () => {
  localStorage.clear();
  // Nothing answers: a sign-out's revocation fails quietly, as it does offline.
  await connectTo(await closedPortOrigin());
});

afterEach(() => {
  cleanup();
  // splice(0) empties the shared list as it hands the routers over, so a later case never disposes
  // one a second time.
  for (const router of routers.splice(0)) router.dispose();
  localStorage.clear();
});

/** The session restored at start-up from what a previous run stored. */
async function restored(session: Session): Promise<AuthProvider> {
  if (session === "company") {
    return restoredCompany({ id: 1, name: "Ayşe", company_name: "Soravi" }, { token: "firma-jetonu" });
  }
  if (session === "customer") return restoredTenant({ id: 7, name: "Mehmet" }, { token: "musteri-jetonu" });
  const auth = new AuthProvider();
  await auth.initAuth();
  return auth;
}

function routerAt(address: string, auth: AuthProvider): AppDataRouter {
  window.history.replaceState(null, "", address);
  const router = AppRouter.createRouter(auth);
  routers.push(router);
  return router;
}

const shown = (router: AppDataRouter) => router.state.location.pathname + router.state.location.search;

describe("AppRouter.createRouter", () => {
  // A redirect rewrites the address with the bare target path, so "/dashboard?sekme=2" without a
  // session ends as "/auth"; "/storage?sekme=2" already has the right path, is not rewritten and
  // keeps its query.
  it.each<[Session, string, string]>([
    [null, "/", "/auth"],
    [null, "/dashboard?sekme=2", "/auth"],
    ["company", "/", "/dashboard"],
    ["company", "/auth", "/dashboard"],
    ["company", "/storage?sekme=2", "/storage?sekme=2"],
    ["company", "/yok-boyle-bir-yer", "/dashboard"],
    ["customer", "/dashboard", "/customer-portal"],
  ])("with session %s, opening %s starts ready on %s", async (session, address, first) => {
    const router = routerAt(address, await restored(session));
    // Ready at once: the first frame holds the first screen, with no loader round before it.
    expect(router.state.initialized).toBe(true);
    expect(router.state.navigation.state).toBe("idle");
    expect(shown(router)).toBe(first);
    expect(window.location.pathname + window.location.search).toBe(first);
  });

  it("still sends the user to the sign-in screen when the session ends", async () => {
    const auth = await restored("company");
    const router = routerAt("/", auth);
    expect(shown(router)).toBe("/dashboard");
    await auth.logout();
    // The session listener puts revalidation off with a zero timeout and the root loader then
    // redirects, so the new location has to be waited for.
    await waitFor(() => expect(shown(router)).toBe("/auth"));
  });
});

describe("lazyScreen", () => {
  it("draws a preloaded screen in the first render, without waiting in Suspense", async () => {
    const Screen = lazyScreen(async () => () => <p>hazır</p>);
    // Awaiting the preload fills the loaded component, which the screen's first render then picks
    // instead of the lazy wrapper.
    await Screen.preload();
    render(
      <Suspense fallback={<p>bekleniyor</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText("hazır")).toBeTruthy();
    expect(screen.queryByText("bekleniyor")).toBeNull();
  });

  it("loads a screen that was not preloaded when it is drawn", async () => {
    const Screen = lazyScreen(async () => () => <p>hazır</p>);
    render(
      <Suspense fallback={<p>bekleniyor</p>}>
        <Screen />
      </Suspense>,
    );
    // Checked before anything is awaited, while the load is still pending and the fallback must be
    // on screen.
    expect(screen.getByText("bekleniyor")).toBeTruthy();
    await screen.findByText("hazır");
  });

  it("tries a failed preload again when the screen is drawn", async () => {
    let calls = 0;
    const Screen = lazyScreen(async () => {
      calls += 1;
      if (calls === 1) throw new Error("ağ yok");
      return () => <p>hazır</p>;
    });
    // The rejection also clears the kept promise, so drawing the screen calls the loader again:
    // call 1 fails, call 2 succeeds.
    await expect(Screen.preload()).rejects.toThrow("ağ yok");
    render(
      <Suspense fallback={<p>bekleniyor</p>}>
        <Screen />
      </Suspense>,
    );
    await screen.findByText("hazır");
    expect(calls).toBe(2);
  });

  it("keeps a mounted screen when its code arrives later", async () => {
    let mounts = 0;
    const Counted = () => {
      // A state initialiser runs once per mounted instance, so the number in the text rises only
      // on a remount.
      const [mount] = useState(() => (mounts += 1));
      return <p>yükleme {mount}</p>;
    };
    const Screen = lazyScreen(async () => Counted);
    const view = render(
      <Suspense fallback={null}>
        <Screen />
      </Suspense>,
    );
    await screen.findByText("yükleme 1");
    // The code is loaded by now; choosing the component anew on each render would switch from the
    // lazy wrapper to Counted, a different type, and React would remount it as "yükleme 2".
    view.rerender(
      <Suspense fallback={null}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText("yükleme 1")).toBeTruthy();
    expect(mounts).toBe(1);
  });
});
