/*
 * Checks the arithmetic that turns viewport sizes into the height hidden at the bottom of the
 * page.
 */
import { describe, expect, it } from "vitest";
import { keyboardInset } from "./keyboard_inset";

describe("keyboardInset", () => {
  it.each([
    ["no keyboard", { innerHeight: 844, height: 844, offsetTop: 0 }, 0],
    ["a keyboard of 336 px", { innerHeight: 844, height: 508, offsetTop: 0 }, 336],
    [
      "the visual viewport scrolled down inside the page",
      { innerHeight: 844, height: 508, offsetTop: 120 },
      216,
    ],
    ["fractional sizes round to whole pixels", { innerHeight: 844, height: 507.6, offsetTop: 0 }, 336],
    ["a visual viewport taller than the layout one", { innerHeight: 700, height: 844, offsetTop: 0 }, 0],
  ])("%s", (_name, size, expected) => {
    // With the offset, 844 − 508 − 120 leaves 216. A difference of 336.4 rounds to 336, and 700 −
    // 844 is raised to 0.
    expect(keyboardInset(size)).toBe(expected);
  });
});
