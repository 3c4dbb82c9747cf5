/*
 * Drives the shell through one page change on a memory router, with a target page that suspends at
 * first. The page is released by hand and the fake clock is stepped, so the test can look at both
 * layers during the animation and again after it.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthProvider } from "../../features/auth/providers/auth_provider";
import { HolderScope } from "../../core/state/holder_scope";
import { MainShell, pageChangeMs } from "./main_shell";
import { SnackProvider } from "./snack";

// A page that is not ready at its first render (it suspends), so React throws that render away.
let release: () => void = () => {};
let ready = false;
/**
 * The flag is set inside the promise that `LatePage` throws, so whoever awaits `notReady` finds
 * the page able to render.
 */
const notReady = new Promise<void>((resolve) => (release = resolve)).then(() => {
  ready = true;
});

function LatePage() {
  if (!ready) throw notReady;
  return <p>Finans sayfası</p>;
}

function pageLayers(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("[data-page]"));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("MainShell page change", () => {
  it("lets the old page leave, never a copy of the new one, and drops it when the change is over", async () => {
    const router = createMemoryRouter(
      [
        {
          element: <MainShell />,
          children: [
            { path: "/dashboard", element: <p>Panel sayfası</p> },
            { path: "/finance", element: <LatePage /> },
          ],
        },
      ],
      { initialEntries: ["/dashboard"] },
    );
    // The shell reads the session for the tabs a role has.
    render(
      <HolderScope auth={new AuthProvider()}>
        <SnackProvider>
          <RouterProvider router={router} />
        </SnackProvider>
      </HolderScope>,
    );
    expect(screen.getByText("Panel sayfası")).toBeTruthy();

    await act(async () => {
      await router.navigate("/finance");
    });
    // Lets the suspended page render and commit, without using up any of the 280 ms that the
    // leaving layer stays.
    await act(async () => {
      release();
      await notReady;
      await vi.advanceTimersByTimeAsync(0);
    });

    // The shell puts the leaving layer before the new one, so document order tells them apart.
    const [leaving, current] = pageLayers();
    expect(pageLayers()).toHaveLength(2);
    expect(leaving.dataset.page).toBe("/dashboard");
    expect(leaving.dataset.leaving).toBe("true");
    // Fails if the shell records its outlet while rendering: the discarded render would already
    // have stored the finance page as the one to freeze.
    expect(leaving.textContent).toBe("Panel sayfası");
    expect(leaving.inert).toBe(true);
    expect(current.dataset.page).toBe("/finance");
    expect(current.dataset.leaving).toBeUndefined();
    expect(current.textContent).toBe("Finans sayfası");
    expect(current.inert).toBe(false);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(pageChangeMs);
    });
    expect(pageLayers().map((l) => l.dataset.page)).toEqual(["/finance"]);
    expect(screen.queryByText("Panel sayfası")).toBeNull();
  });
});
