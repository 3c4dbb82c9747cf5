/*
 * Runs `shrinkTarget` over one table of sizes: scaled results, the floor of 1 and the inputs that
 * give null.
 */
import { expect, it } from "vitest";
import { shrinkTarget } from "./image_size";

// 100000 × 1 scales by 0.02, so the short side rounds to 0 and is lifted to 1.
it.each<[number, number, number, { width: number; height: number } | null]>([
  [4000, 3000, 2000, { width: 2000, height: 1500 }],
  [3000, 4000, 2000, { width: 1500, height: 2000 }],
  [4032, 3024, 2000, { width: 2000, height: 1500 }],
  [2000, 1000, 2000, null],
  [1200, 1600, 2000, null],
  [10000, 10, 2000, { width: 2000, height: 2 }],
  [100000, 1, 2000, { width: 2000, height: 1 }],
  [0, 100, 2000, null],
  [Number.NaN, 100, 2000, null],
])("%d × %d to a long side of %d → %j", (width, height, longSide, expected) => {
  expect(shrinkTarget(width, height, longSide)).toEqual(expected);
});
