/*
 * Drives the pull gesture with synthetic touches on a small page placed in its own scroller.
 * `drag` plays one whole gesture, and `pendingRefresh` supplies a refresh that stays unfinished
 * until its stored resolver is called, so the running state can be inspected. The cases cover
 * distance, direction, cancellation, scroll position, overlapping pulls and touches that come from
 * a portal.
 */
import Drawer from "@mui/material/Drawer";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { pullTriggerPx, usePullToRefresh } from "./pull_to_refresh";

/** A page inside a scroller, as the shell lays pages out, with a sheet that is a portal. */
function Page({ refresh, sheet = false }: { refresh: () => Promise<void>; sheet?: boolean }) {
  const pull = usePullToRefresh(refresh);
  return (
    <div data-testid="scroller" style={{ overflowY: "auto" }}>
      <div data-testid="page" {...pull.handlers}>
        {pull.indicator}
        <p>içerik</p>
        <Drawer anchor="bottom" open={sheet}>
          <p>sayfa</p>
        </Drawer>
      </div>
    </div>
  );
}

/** A refresh that runs until the test lets it finish, counting its calls. */
function pendingRefresh() {
  // Holds one resolver per call, so its length is the call count and calling an entry finishes
  // that refresh.
  const calls: (() => void)[] = [];
  return {
    calls,
    refresh: () => new Promise<void>((resolve) => calls.push(resolve)),
  };
}

function drag(target: Element, distance: number, end: "touchEnd" | "touchCancel" = "touchEnd") {
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 200 }] });
  // `fireEvent` flushes React's update before returning; the touch end needs that, because it
  // reads the pull distance from the latest render.
  fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 200 + distance }] });
  fireEvent[end](target, { touches: [] });
}

afterEach(cleanup);

describe("usePullToRefresh", () => {
  it("refreshes once when pulled far enough, showing the spinner until the refresh is done", async () => {
    const r = pendingRefresh();
    render(<Page refresh={r.refresh} />);
    drag(screen.getByText("içerik"), pullTriggerPx + 10);
    expect(r.calls).toHaveLength(1);
    expect(screen.getByLabelText("Yenileniyor")).toBeTruthy();

    // A second pull while the first refresh runs starts nothing.
    drag(screen.getByText("içerik"), pullTriggerPx + 10);
    expect(r.calls).toHaveLength(1);

    // The async `act` also waits for the hook's `finally`, which removes the spinner and allows
    // the next pull.
    await act(async () => r.calls[0]());
    expect(screen.queryByLabelText("Yenileniyor")).toBeNull();
    drag(screen.getByText("içerik"), pullTriggerPx + 10);
    expect(r.calls).toHaveLength(2);
  });

  // With the trigger at 70, 69 falls just short; -200 is clamped to 0; the cancelled touch went
  // 100, far enough, but a cancel only resets.
  it.each([
    ["a pull short of the trigger", pullTriggerPx - 1, "touchEnd" as const],
    ["a pull upwards", -200, "touchEnd" as const],
    ["a touch the browser cancelled", pullTriggerPx + 30, "touchCancel" as const],
  ])("%s refreshes nothing", (_name, distance, end) => {
    const r = pendingRefresh();
    render(<Page refresh={r.refresh} />);
    drag(screen.getByText("içerik"), distance, end);
    expect(r.calls).toHaveLength(0);
    expect(screen.queryByLabelText("Yenileniyor")).toBeNull();
  });

  it("does nothing while the page is scrolled down inside its scroller", () => {
    const r = pendingRefresh();
    render(<Page refresh={r.refresh} />);
    // The page itself is not scrolled; the hook finds the 300 by walking up through the parents.
    screen.getByTestId("scroller").scrollTop = 300;
    drag(screen.getByText("içerik"), pullTriggerPx + 30);
    expect(r.calls).toHaveLength(0);
  });

  it("leaves pulls inside the page's sheet to the sheet", () => {
    const r = pendingRefresh();
    render(<Page refresh={r.refresh} sheet />);
    // React bubbles this touch to the page's handlers although the sheet's DOM lies outside the
    // page, so the hook has to compare the DOM nodes.
    drag(screen.getByText("sayfa"), pullTriggerPx + 30);
    expect(r.calls).toHaveLength(0);
    drag(screen.getByTestId("page"), pullTriggerPx + 30);
    expect(r.calls).toHaveLength(1);
  });
});
