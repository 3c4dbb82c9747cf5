/*
 * Checks the theme's colour arithmetic against known contrast ratios, then uses that same
 * arithmetic to judge the shades derived from it. The later blocks measure with contrastRatio, so
 * their results mean something only while the fixed ratios hold. Text shades are measured against
 * slate-100 or a tint over it, fills against the white text they carry. The cases share no
 * changing state and need no order.
 */
import { describe, expect, it } from "vitest";
import { blend, contrastRatio, readableOn } from "./contrast";
import { AppTheme, fillFor, onTint, textShade } from "./app_theme";

/**
 * Hue in degrees from 0 up to 360, worked out apart from the code under test; a grey has no hue
 * and gives 0. For #94A3B8 blue is largest, so (148 - 163) / 36 + 4 = 3.583, times 60 is 215.
 */
function hueOf(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The remainder above keeps its sign, so a red with more blue than green is negative until 360
  // is added.
  return (h * 60 + 360) % 360;
}

describe("contrast ratio", () => {
  it.each<[string, string, number]>([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#777777", "#FFFFFF", 4.48],
    ["#2563EB", "#FFFFFF", 5.17],
    ["#EF4444", "#FFFFFF", 3.76],
    ["#10B981", "#FFFFFF", 2.54],
  ])("%s on %s is %d:1", (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 1);
  });

  it("blends a colour over another", () => {
    // Each channel comes to 127.5, which rounds up to 128, hex 80.
    expect(blend("#000000", 0.5, "#FFFFFF")).toBe("#808080");
    expect(blend("#2563EB", 0, "#F1F5F9")).toBe("#F1F5F9");
    expect(blend("#2563EB", 1, "#F1F5F9")).toBe("#2563EB");
  });
});

describe("readable shades of the palette's hues", () => {
  it.each([
    "#94A3B8",
    "#64748B",
    "#EF4444",
    "#10B981",
    "#F59E0B",
    "#D97706",
    "#0D9488",
    "#38BDF8",
    "#34D399",
  ])("%s: a darker shade of its hue that reads 4.5:1 on slate-100 and 3:1 for icons", (colour) => {
    const text = textShade(colour);
    expect(contrastRatio(text, "#F1F5F9")).toBeGreaterThanOrEqual(4.5);
    // Shades are rounded to whole channel values, which can shift the hue slightly, hence a
    // tolerance instead of equality.
    expect(Math.abs(hueOf(text) - hueOf(colour))).toBeLessThan(3);
    expect(contrastRatio(readableOn(colour, "#FFFFFF", 3), "#FFFFFF")).toBeGreaterThanOrEqual(3);
  });

  it("keeps a colour that reads already", () => {
    expect(readableOn("#0F172A")).toBe("#0F172A");
    expect(readableOn("#2563EB", "#FFFFFF")).toBe("#2563EB");
    // Light text on a dark banner is left as it is.
    expect(readableOn("#34D399", "#0F172A")).toBe("#34D399");
  });

  it.each(["#EF4444", "#10B981", "#F59E0B", "#2563EB", "#7C3AED"])(
    "%s on its own tint and as a fill",
    (colour) => {
      expect(contrastRatio(onTint(colour), blend(colour, 0.14, "#F1F5F9"))).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio("#FFFFFF", fillFor(colour))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("names the theme's text shades", () => {
    const c = AppTheme.colors;
    for (const text of [
      c.hintText,
      c.accentText,
      c.errorText,
      c.successText,
      c.amberText,
      c.secondaryTextOnGrey,
    ]) {
      expect(contrastRatio(text, "#F1F5F9")).toBeGreaterThanOrEqual(4.5);
    }
    for (const fill of [c.errorFill, c.successFill, c.accentFill]) {
      expect(contrastRatio("#FFFFFF", fill)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("refuses what is no hex colour", () => {
    // The parser keeps the first six characters, here "rgba(0", and throws because they are not
    // all hex digits.
    expect(() => contrastRatio("rgba(0,0,0,0.5)", "#FFFFFF")).toThrow();
  });
});
