import { describe, expect, it } from "vitest";
import { parseFontFace } from "./inter_font";

describe("parseFontFace", () => {
  it("reads a minified @font-face rule as the build writes it", () => {
    // The unicode-range comes last without a semicolon, so its value has to end at the closing
    // brace.
    const face = parseFontFace(
      "@font-face{font-family:Inter Variable;font-style:normal;font-display:swap;font-weight:100 900;" +
        'src:url(/assets/inter-latin-ext-wght-normal-D1UEuuI2.woff2)format("woff2-variations");' +
        "unicode-range:U+100-2BA,U+2BD-2C5}",
    );
    expect(face).toEqual({
      family: "Inter Variable",
      source: 'url(/assets/inter-latin-ext-wght-normal-D1UEuuI2.woff2)format("woff2-variations")',
      descriptors: {
        style: "normal",
        weight: "100 900",
        display: "swap",
        unicodeRange: "U+100-2BA,U+2BD-2C5",
      },
    });
  });

  it("skips a rule without a source", () => {
    // The family is found but src is not; loadInter drops such a null.
    expect(parseFontFace("@font-face{font-family:Inter Variable}")).toBeNull();
  });
});
