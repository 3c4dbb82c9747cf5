import { act, cleanup, render, screen } from "@testing-library/react";
import { createMemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthProvider } from "./features/auth/providers/auth_provider";
import { TarvioApp } from "./tarvio_app";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("TarvioApp", () => {
  it("shows the splash above the first page for 950 ms, then only the page", async () => {
    const router = createMemoryRouter([{ path: "/", element: <p>ilk sayfa</p> }]);
    render(<TarvioApp auth={new AuthProvider()} router={router} />);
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
});
