/*
 * Pins down the shell's navigation rules as plain functions, with no rendering. A location maps to
 * one of five tabs, finger samples become a signed release velocity, and that velocity, the
 * location and whether the page can pop decide between changing tab, popping and doing nothing.
 * Negative velocities mean a move to the left, which leads to the next higher tab.
 */
import { describe, expect, it } from "vitest";
import { releaseVelocity, slideFrom, swipeAction, tabIndexOf, type SwipeAction } from "./shell_rules";

describe("tabIndexOf", () => {
  // Sub-pages count as their area's tab, `/receipts` shares tab 2 with `/storage`, and an unknown
  // path falls back to 0.
  it.each([
    ["/dashboard", 0],
    ["/customers", 0],
    ["/customers/12", 0],
    ["/settings", 0],
    ["/transport", 1],
    ["/transport/calculator", 1],
    ["/storage", 2],
    ["/receipts", 2],
    ["/cleaning", 3],
    ["/finance", 4],
    ["/somewhere", 0],
  ])("%s → %d", (location, index) => {
    expect(tabIndexOf(location)).toBe(index);
  });
});

describe("swipeAction", () => {
  const none: SwipeAction = { kind: "none" };
  // The speed must exceed 300 either way: -301 acts, -300 does not. The ends do not wrap, so left
  // on tab 4 and right on tab 0 do nothing. A right swipe on a sub-page pops if it can; otherwise
  // it goes one tab down, from 1 to 0 for the calculator, while a customer detail is already on
  // tab 0 and stays.
  it.each<[string, number | null, string, boolean, SwipeAction]>([
    ["left on customers goes to transport", -800, "/customers", false, { kind: "go", index: 1 }],
    ["left on dashboard", -301, "/dashboard", false, { kind: "go", index: 1 }],
    ["left on storage", -500, "/storage", false, { kind: "go", index: 3 }],
    ["left on finance does nothing", -900, "/finance", false, none],
    ["left on calculator does nothing", -900, "/transport/calculator", true, none],
    ["left on settings does nothing", -900, "/settings", true, none],
    ["right on calculator pops", 900, "/transport/calculator", true, { kind: "pop" }],
    ["right on customer detail pops", 400, "/customers/3", true, { kind: "pop" }],
    [
      "right on a sub-page that cannot pop changes tab",
      900,
      "/transport/calculator",
      false,
      { kind: "go", index: 0 },
    ],
    ["right on a reloaded customer detail stays", 900, "/customers/3", false, none],
    ["right on dashboard does nothing", 900, "/dashboard", false, none],
    ["right on receipts goes to transport", 900, "/receipts", false, { kind: "go", index: 1 }],
    ["right on finance", 301, "/finance", false, { kind: "go", index: 3 }],
    ["slow left", -299, "/customers", false, none],
    ["slow right", 299.9, "/finance", false, none],
    ["exactly 300 to the left", -300, "/customers", false, none],
    ["no velocity", null, "/customers", false, none],
  ])("%s", (_name, v, location, canPop, expected) => {
    expect(swipeAction(v, location, canPop)).toEqual(expected);
  });
});

describe("releaseVelocity", () => {
  // Velocities are in pixels per second: 300 to 200 within 100 ms gives -1000. In the third case
  // the sample at 400 still counts, so 30 px in 100 ms gives 300. In the last one only the sample
  // at 300 falls in the window, and one sample gives null.
  it.each<[string, { x: number; y: number; t: number }[], number | null]>([
    ["single sample", [{ x: 0, y: 0, t: 0 }], null],
    [
      "steady left drag",
      [
        { x: 300, y: 0, t: 0 },
        { x: 250, y: 0, t: 50 },
        { x: 200, y: 0, t: 100 },
      ],
      -1000,
    ],
    [
      "only the last 100 ms count",
      [
        { x: 0, y: 0, t: 0 },
        { x: 10, y: 0, t: 400 },
        { x: 40, y: 0, t: 500 },
      ],
      300,
    ],
    [
      "a finger that stopped before lifting",
      [
        { x: 0, y: 0, t: 0 },
        { x: 200, y: 0, t: 50 },
        { x: 200, y: 0, t: 300 },
      ],
      null,
    ],
  ])("%s", (_name, samples, expected) => {
    const v = releaseVelocity(samples);
    if (expected === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(expected, 6);
  });

  it("measures a downward drag along y, ignoring the sideways drift", () => {
    const samples = [
      { x: 100, y: 500, t: 0 },
      { x: 140, y: 560, t: 50 },
      { x: 180, y: 620, t: 100 },
    ];
    // The same samples give 120 px in 100 ms along y and 80 px along x.
    expect(releaseVelocity(samples, "y")).toBeCloseTo(1200, 6);
    expect(releaseVelocity(samples, "x")).toBeCloseTo(800, 6);
  });
});

describe("slideFrom", () => {
  // Staying on the same tab counts as forward, so 2 to 2 gives 1; only a lower new index gives -1.
  it.each([
    [0, 1, 1],
    [2, 2, 1],
    [3, 1, -1],
  ])("previous %d → new %d slides from %d", (prev, next, dir) => {
    expect(slideFrom(prev, next)).toBe(dir);
  });
});
