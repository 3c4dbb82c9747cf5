import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BootSplash, splashFrame } from "./boot_splash";

afterEach(cleanup);

describe("splashFrame", () => {
  it.each([
    // t, icon scale, opacity, progress
    [0.0, 0.75, 0, 0.05],
    [0.1, 0.9159, 0, 0.05],
    [0.6, 1.0, 0.9555, 0.3335],
    [0.7, 1.0, 1, 0.6981],
    [1.0, 1.0, 1, 1],
  ])("at %f", (t, scale, opacity, progress) => {
    const frame = splashFrame(t);
    expect(frame.iconScale).toBeCloseTo(scale, 3);
    expect(frame.opacity).toBeCloseTo(opacity, 3);
    expect(frame.progress).toBeCloseTo(progress, 3);
  });

  it("never draws the bar emptier than 5 %", () => {
    for (let t = 0; t <= 1; t += 0.01) expect(splashFrame(t).progress).toBeGreaterThanOrEqual(0.05);
  });
});

describe("BootSplash", () => {
  it("releases its animation frame when removed", () => {
    const cancel = vi.spyOn(globalThis, "cancelAnimationFrame");
    const view = render(<BootSplash />);
    view.unmount();
    expect(cancel).toHaveBeenCalled();
    cancel.mockRestore();
  });
});
