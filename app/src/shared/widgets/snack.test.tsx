/*
 * Exercises the snack messages through a small button component, as a page would use them, on fake
 * timers. The first group checks that a message takes its duration and colour from the options or
 * the defaults and leaves on time. The second checks that a later message takes the bar over with
 * a full duration of its own.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackProvider, useSnack, type SnackOptions } from "./snack";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Trigger({ text, options }: { text: string; options?: SnackOptions }) {
  const snack = useSnack();
  return <button onClick={() => snack.show(text, options)}>{`göster ${text}`}</button>;
}

describe("SnackProvider", () => {
  it.each([
    ["panel default", undefined, 4000, "default"],
    ["sign-in error", { color: "error", durationMs: 3000, icon: true } satisfies SnackOptions, 3000, "error"],
    ["success", { color: "success" } satisfies SnackOptions, 4000, "success"],
  ])("%s: stays for its duration, then leaves", (_name, options, duration, color) => {
    render(
      <SnackProvider>
        <Trigger text="Kaydedildi" options={options} />
      </SnackProvider>,
    );
    fireEvent.click(screen.getByText("göster Kaydedildi"));
    const bar = screen.getByRole("status");
    expect(bar.textContent).toBe("Kaydedildi");
    expect(bar.dataset.color).toBe(color);
    // One millisecond short of the duration the bar must still stand, which pins the exact limit:
    // 3999 of 4000, or 2999 of 3000.
    act(() => vi.advanceTimersByTime(duration - 1));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    // The step before only starts the closing; the element stays until the exit transition has
    // run, so that needs a separate advance.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("replaces the shown message with a new one", () => {
    render(
      <SnackProvider>
        <Trigger text="Birinci" />
        <Trigger text="İkinci" />
      </SnackProvider>,
    );
    fireEvent.click(screen.getByText("göster Birinci"));
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByText("göster İkinci"));
    expect(screen.getAllByRole("status").map((el) => el.textContent)).toEqual(["İkinci"]);
    // 6999 ms after the first message: had its 4000 ms timer survived, the bar would have closed
    // 1000 ms into the second one.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole("status").textContent).toBe("İkinci");
  });
});
