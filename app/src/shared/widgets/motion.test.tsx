/*
 * Checks the press and entrance effects through the computed style, the button role and a
 * `data-phase` attribute. Time is faked, so a delay is stepped through to the exact millisecond
 * instead of being waited for. Press tests go through pointer events and read the scale after each
 * one; entrance tests move the clock inside `act`, so React has rendered the new phase before it
 * is read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TaAnimatedIn, TaPress } from "./motion";
import { TaCard } from "./ta_button";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that effect cleanups clear their handles
  // with the same fake functions that issued them.
  cleanup();
  vi.useRealTimers();
});

function scaleOf(el: HTMLElement): string {
  // The test DOM hands the transform back as written; a real browser would resolve it to a
  // `matrix(...)`, and the string comparisons would not match.
  return getComputedStyle(el).transform;
}

describe("TaPress", () => {
  it.each([
    ["pointerUp", (el: HTMLElement) => fireEvent.pointerUp(el)],
    ["pointerCancel", (el: HTMLElement) => fireEvent.pointerCancel(el)],
    ["pointerLeave", (el: HTMLElement) => fireEvent.pointerLeave(el)],
  ])("shrinks to 98 %% while held and springs back on %s", (_name, release) => {
    render(
      <TaPress onTap={() => {}}>
        <span>Kart</span>
      </TaPress>,
    );
    const el = screen.getByRole("button");
    expect(scaleOf(el)).toBe("scale(1)");
    fireEvent.pointerDown(el);
    expect(scaleOf(el)).toBe("scale(0.98)");
    release(el);
    expect(scaleOf(el)).toBe("scale(1)");
  });

  it("calls the action on a completed tap and on Enter", () => {
    const onTap = vi.fn();
    render(
      <TaPress onTap={onTap}>
        <span>Kart</span>
      </TaPress>,
    );
    fireEvent.click(screen.getByRole("button"));
    // Rendered as a div, the element gets no click from Enter by itself; the component's own key
    // handler makes the second call.
    fireEvent.keyDown(screen.getByRole("button"), { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe("TaCard", () => {
  it("gives no press feedback without an action and shrinks with one", () => {
    render(
      <>
        <TaCard>
          <span>sabit</span>
        </TaCard>
        <TaCard onTap={() => {}}>
          <span>dokunulur</span>
        </TaCard>
      </>,
    );
    // Without an action the card has no button role, so it is reached through its text.
    const still = screen.getByText("sabit").parentElement!;
    fireEvent.pointerDown(still);
    expect(scaleOf(still)).not.toBe("scale(0.98)");
    expect(screen.queryAllByRole("button")).toHaveLength(1);
    const pressable = screen.getByRole("button");
    fireEvent.pointerDown(pressable);
    expect(scaleOf(pressable)).toBe("scale(0.98)");
  });
});

describe("TaAnimatedIn", () => {
  it("starts only after its delay", () => {
    render(
      <TaAnimatedIn delay={90}>
        <span>satır</span>
      </TaAnimatedIn>,
    );
    const box = screen.getByText("satır").parentElement!;
    act(() => vi.advanceTimersByTime(89));
    expect(box.dataset.phase).toBe("waiting");
    expect(getComputedStyle(box).opacity).toBe("0");
    act(() => vi.advanceTimersByTime(1));
    expect(box.dataset.phase).toBe("running");
  });

  it("never starts when removed before its delay has passed", () => {
    const view = render(
      <TaAnimatedIn delay={300}>
        <span>satır</span>
      </TaAnimatedIn>,
    );
    act(() => vi.advanceTimersByTime(100));
    // At 100 of 300 ms the start is still pending; unmounting has to clear it, which the count of
    // 0 proves.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
