/*
 * Runs the same double-tap checks against TaButton and GuardedButton, so the two keep one
 * behaviour. A promise settled by hand holds the request open while the test taps again and looks
 * at the button. Further tests cover an action that returns no promise and a busy state set by the
 * caller.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GuardedButton } from "./guarded_button";
import { TaButton } from "./ta_button";

afterEach(cleanup);

/** A request the test finishes by hand. */
function pending() {
  // The `!` is sound because a Promise runs its executor at once, so `finish` is assigned before
  // the function returns.
  let finish!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    finish = (ok) => (ok ? resolve() : reject(new Error("refused")));
  });
  return { promise, finish };
}

/**
 * Each entry pairs the name used in the test titles with a factory, since the two components take
 * their label differently: as a prop and as children.
 */
const buttons: [string, (onTap: () => unknown) => ReactElement][] = [
  ["TaButton", (onTap) => <TaButton label="Tahsilat Al" onTap={onTap} />],
  ["GuardedButton", (onTap) => <GuardedButton onTap={onTap}>Tahsilat Al</GuardedButton>],
];

describe.each(buttons)("%s", (_name, make) => {
  it.each([
    ["answers", true],
    ["fails", false],
  ])(
    "sends once on a double tap while its request runs, and takes taps again when it %s",
    async (_how, ok) => {
      const request = pending();
      const action = vi.fn(() => request.promise);
      vi.spyOn(console, "debug").mockImplementation(() => {});
      render(make(action));
      const button = screen.getByRole("button", { name: "Tahsilat Al" });
      // Both taps land before a repaint could disable the button.
      fireEvent.click(button);
      fireEvent.click(button);
      expect(action).toHaveBeenCalledTimes(1);
      expect(button.getAttribute("aria-busy")).toBe("true");
      expect((button as HTMLButtonElement).disabled).toBe(true);
      expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
      // By now the button is disabled as well, so this third tap must not reach the action either.
      fireEvent.click(button);
      expect(action).toHaveBeenCalledTimes(1);

      await act(async () => {
        request.finish(ok);
        // With `ok` false the promise rejects; the catch keeps that from failing the test, while
        // awaiting inside `act` lets the button's state update land before the checks.
        await request.promise.catch(() => {});
      });
      expect(button.getAttribute("aria-busy")).toBeNull();
      expect((button as HTMLButtonElement).disabled).toBe(false);
      expect(button.querySelector('[role="progressbar"]')).toBeNull();
      fireEvent.click(button);
      // The second call shows that the guard was released, after a failure just as after an
      // answer.
      expect(action).toHaveBeenCalledTimes(2);
    },
  );

  it("leaves an action that sends nothing unguarded", () => {
    // Returns undefined, so there is nothing to wait for and two quick taps count as two actions.
    const action = vi.fn();
    render(make(action));
    const button = screen.getByRole("button", { name: "Tahsilat Al" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
    expect(button.getAttribute("aria-busy")).toBeNull();
  });
});

describe("busy from the caller", () => {
  // Only the names are passed on, because here each component is built with `busy` set, which the
  // factories above don't do.
  it.each(buttons.map(([name]) => name))("%s shows progress and takes no tap", (name) => {
    const action = vi.fn();
    render(
      name === "TaButton" ? (
        <TaButton label="Kaydet" onTap={action} busy />
      ) : (
        <GuardedButton onTap={action} busy>
          Kaydet
        </GuardedButton>
      ),
    );
    const button = screen.getByRole("button", { name: "Kaydet" });
    fireEvent.click(button);
    expect(action).not.toHaveBeenCalled();
    expect(button.getAttribute("aria-busy")).toBe("true");
  });
});
