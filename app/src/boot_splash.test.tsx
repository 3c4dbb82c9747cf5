/*
 * Checks the splash's motion twice, as numbers and as CSS text. The frame function is sampled at
 * chosen moments, then the generated style sheet is searched for the same values: opacity 0.9555
 * at t = 0.6 has to reappear in the 60 % keyframe. A last test renders the component and confirms
 * that it carries that sheet and requests no animation frame.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BootSplash, splashCss, splashFrame } from "./boot_splash";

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
  // The keyframe of the icon, the text or the bar at a share of the run, as the style sheet states it.
  const keyframeAt = (name: string, percent: number) =>
    new RegExp(`@keyframes ${name}\\{.*?(?<![\\d.])${percent}%\\{([^}]*)\\}`).exec(splashCss)?.[1];

  // Percentages must be even, as the sheet has a keyframe every 2 %; an odd one yields undefined.
  // The lookbehind in the pattern keeps 0 % from matching the end of 10 %.
  it.each([
    ["ta-splash-icon", 0, "transform:scale(0.75);opacity:0"],
    ["ta-splash-icon", 60, "transform:scale(1);opacity:0.9555"],
    ["ta-splash-fade", 70, "opacity:1"],
    ["ta-splash-fill", 0, "transform:scaleX(0.05)"],
    ["ta-splash-fill", 60, "transform:scaleX(0.3335)"],
    ["ta-splash-fill", 100, "transform:scaleX(1)"],
  ])("animates %s at %i %% as the splash's curves say", (name, percent, declarations) => {
    expect(keyframeAt(name, percent)).toBe(declarations);
  });

  it("draws its frames from its own style sheet, with no script driving them", () => {
    // Spied on before rendering, so a call made while mounting would count too.
    const frame = vi.spyOn(globalThis, "requestAnimationFrame");
    const view = render(<BootSplash />);
    expect(view.container.querySelector("style")?.textContent).toBe(splashCss);
    expect(view.getByText("Soravi").className).toBe("ta-splash__title");
    expect(frame).not.toHaveBeenCalled();
    view.unmount();
    frame.mockRestore();
  });
});
