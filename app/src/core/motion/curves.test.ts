/*
 * Checks the easing curves against sample values, then the two helpers that place a curve in part
 * of an animation and map it to a range.
 */
import { describe, expect, it } from "vitest";
import { Curves, interval, lerp } from "./curves";

describe("curves", () => {
  it.each([
    ["easeOut", Curves.easeOut, 0.5, 0.6847],
    ["easeOutBack", Curves.easeOutBack, 0.5, 1.0676],
    ["easeOutBack", Curves.easeOutBack, 0.8, 1.0655],
    ["easeInOutCubic", Curves.easeInOutCubic, 0.25, 0.0872],
    ["easeInOutCubic", Curves.easeInOutCubic, 0.5, 0.5169],
    ["easeOutCubic", Curves.easeOutCubic, 0.5, 0.875],
  ])("%s at %f", (_name, curve, t, expected) => {
    // Two decimal places means a tolerance of 0.005, as the curves are solved by bisection.
    expect(curve(t)).toBeCloseTo(expected, 2);
  });

  it.each([0, 1])("every curve keeps the end point %d", (t) => {
    // Exact equality holds because 0 and 1 return early, before any bisection.
    for (const curve of Object.values(Curves)) expect(curve(t)).toBe(t);
  });

  it.each([
    [0.0, 0],
    [0.1, 0],
    [0.4, 0.5],
    [0.7, 1],
    [1.0, 1],
  ])("a linear interval 0.1–0.7 maps %d to %d", (t, expected) => {
    // At 0.4 the local time is (0.4 − 0.1) / 0.6 = 0.5; values outside the range are clamped.
    expect(interval(0.1, 0.7, (x) => x)(t)).toBeCloseTo(expected, 6);
  });

  it("overshoot of the icon scale passes above 1.0", () => {
    // Only the time is clamped, so an eased value above 1 carries the scale past 1.0.
    const scale = (t: number) => lerp(0.75, 1.0, interval(0, 0.6, Curves.easeOutBack)(t));
    expect(scale(0)).toBe(0.75);
    expect(scale(0.35)).toBeGreaterThan(1.0);
    expect(scale(0.6)).toBe(1.0);
  });
});
