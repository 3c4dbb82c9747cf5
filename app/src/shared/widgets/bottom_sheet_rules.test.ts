/*
 * Checks how pull distance and release speed together decide whether a dragged sheet closes, with
 * rows on both sides of each limit.
 */
import { describe, expect, it } from "vitest";
import { sheetDragCloses } from "./bottom_sheet_rules";

describe("sheetDragCloses", () => {
  // At height 500 the distance limit is 250 and must be exceeded; 699 px/s is still below the 700
  // that decides by direction.
  it.each<[string, number, number, number | null, boolean]>([
    ["a slow pull past half the height", 260, 500, 100, true],
    ["a slow pull short of half the height", 240, 500, 100, false],
    ["exactly half the height stays", 250, 500, null, false],
    ["a fast downward fling however short", 40, 500, 900, true],
    ["a fast upward fling after a long pull", 400, 500, -900, false],
    ["no velocity (the finger stopped): the distance decides", 300, 500, null, true],
    ["a fling just under the fling speed: the distance decides", 40, 500, 699, false],
  ])("%s", (_name, offset, height, velocity, closes) => {
    expect(sheetDragCloses(offset, height, velocity)).toBe(closes);
  });
});
