/*
 * Checks the banner hook through a small host component: how long a notice stays, that a new one
 * replaces the old with a full time of its own, and that it can be closed by hand. Fake timers
 * move the time, so no test really waits.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BANNER_MS, usePortalBanner } from "./portal_banner";

/**
 * A hook needs a component to run in; the two buttons stand for one success and one error notice.
 */
function Host() {
  const banner = usePortalBanner();
  return (
    <div>
      <button onClick={() => banner.show("IBAN panoya kopyalandı.", false)}>iyi</button>
      <button onClick={() => banner.show("Harita uygulaması açılamadı.", true)}>kötü</button>
      {banner.node}
    </div>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so the hook clears its timeout on the same
  // clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe("the portal banner", () => {
  it("goes after four seconds", () => {
    render(<Host />);
    fireEvent.click(screen.getByText("iyi"));
    expect(screen.getByRole("status").textContent).toContain("IBAN panoya kopyalandı.");
    // At 3999 ms it must still be there; the next single millisecond reaches 4000 and removes it.
    act(() => vi.advanceTimersByTime(BANNER_MS - 1));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("is replaced by the next one, whose four seconds start anew", () => {
    render(<Host />);
    fireEvent.click(screen.getByText("iyi"));
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByText("kötü"));
    expect(screen.queryByRole("status")).toBeNull();
    const alert = screen.getByRole("alert");
    expect(alert.getAttribute("data-kind")).toBe("error");
    // Now 6000 ms from the start: the first notice's timer would have fired at 4000, so the text
    // proves that it was cancelled.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole("alert").textContent).toContain("Harita uygulaması açılamadı.");
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("closes with Kapat", () => {
    render(<Host />);
    fireEvent.click(screen.getByText("kötü"));
    fireEvent.click(screen.getByRole("button", { name: "Kapat" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
