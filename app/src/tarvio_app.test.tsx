/*
 * Pins down when the splash lifts, to the millisecond, on fake timers. Two conditions must both
 * hold: the 950 ms have passed and the database, when one is given, is open. A memory router with
 * a single page stands under the splash, so the tests can tell the page from its cover.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createMemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthProvider } from "./features/auth/providers/auth_provider";
import { TarvioApp } from "./tarvio_app";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the timers a component clears on its way out are still the fake
  // ones.
  cleanup();
  vi.useRealTimers();
});

describe("TarvioApp", () => {
  it("shows the splash above the first page for 950 ms, then only the page", async () => {
    const router = createMemoryRouter([{ path: "/", element: <p>ilk sayfa</p> }]);
    // With no `database` given it counts as open from the start, leaving the delay as the only
    // condition.
    render(<TarvioApp auth={new AuthProvider()} router={router} />);
    // Advancing by 0 ms lets pending promises and renders settle without using up any of the 950
    // ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("ilk sayfa")).toBeTruthy();
    expect(screen.queryByTestId("boot-splash")).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(949);
    });
    expect(screen.queryByTestId("boot-splash")).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId("boot-splash")).toBeNull();
    expect(screen.getByText("ilk sayfa")).toBeTruthy();
  });

  // The splash goes at the later of the two moments: opening at 400 still waits for 950, opening
  // at 1600 waits for 1600.
  it.each([
    ["opens within the 950 ms", 400, 950],
    ["is still opening at 950 ms", 1600, 1600],
  ])("keeps the splash until the local database is open when it %s", async (_case, openedAt, gone) => {
    const router = createMemoryRouter([{ path: "/", element: <p>ilk sayfa</p> }]);
    let open = () => {};
    const database = new Promise<void>((resolve) => (open = resolve));
    // Set just before the render on the same fake clock, so the opening and the splash delay count
    // from the same zero.
    setTimeout(() => open(), openedAt);
    render(<TarvioApp auth={new AuthProvider()} router={router} database={database} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The first page is built beneath the splash while the database opens.
    expect(screen.getByText("ilk sayfa")).toBeTruthy();
    await act(async () => {
      // Stops one millisecond short, at 949 or 1599, so the next step of 1 ms must be the one that
      // lifts the splash.
      await vi.advanceTimersByTimeAsync(gone - 1);
    });
    expect(screen.queryByTestId("boot-splash")).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId("boot-splash")).toBeNull();
  });

  it("leaves the splash up over a database that could not be opened", async () => {
    const router = createMemoryRouter([{ path: "/", element: <p>ilk sayfa</p> }]);
    render(
      <TarvioApp auth={new AuthProvider()} router={router} database={Promise.reject(new Error("kilitli"))} />,
    );
    await act(async () => {
      // At 5000 ms the delay is long over, so only the database that never opened can be holding
      // the splash.
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(screen.queryByTestId("boot-splash")).not.toBeNull();
  });
});
