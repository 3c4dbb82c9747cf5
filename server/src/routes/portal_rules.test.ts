/*
 * Runs the portal's pure rules over tables of rows: a row gives the input and the exact answer
 * expected, and its values are put into the test's name. Today's date is passed in as text and
 * file contents are built in memory, so no row depends on the clock or on stored files, and rows
 * share no state.
 */
import { describe, expect, it } from "vitest";
import {
  detectFileKind,
  durationInStorage,
  fileLabel,
  isValidTaxNumber,
  yearlyIncrease,
} from "./portal_rules.js";

describe("durationInStorage", () => {
  // From 31 January, month 2 starts on 28 February: the day is compared with min(31, 28) = 28, so
  // the 27th still counts as month 1. A start after today gives a negative month count, which is
  // raised to 0 and shown as month 1.
  it.each([
    ["2026-07-05", "2026-10-14", "4. ayımdayım"],
    ["2026-10-14", "2026-10-14", "1. ayımdayım"],
    ["2026-09-15", "2026-10-14", "1. ayımdayım"],
    ["2026-09-14", "2026-10-14", "2. ayımdayım"],
    ["2025-10-14", "2026-10-14", "13. ayımdayım"],
    ["2026-01-31", "2026-02-28", "2. ayımdayım"],
    ["2026-01-31", "2026-02-27", "1. ayımdayım"],
    ["2026-12-01", "2026-10-14", "1. ayımdayım"],
    ["2026-07-05T10:00:00", "2026-10-14", "4. ayımdayım"],
    [null, "2026-10-14", null],
    ["geçen yaz", "2026-10-14", null],
  ])("from %s on %s → %s", (start, today, expected) => {
    expect(durationInStorage(start, today)).toBe(expected);
  });
});

describe("yearlyIncrease", () => {
  // 2500 at 38.5 is exactly 962.5 and must become 963, a half rounded up. The 0.05 and 0.04 rows
  // sit on both sides of that edge: 0.5 becomes 1, 0.4 becomes 0.
  it.each([
    [2500, 38.5, 963, 3463],
    [5200, 38.5, 2002, 7202],
    [1000, 0.05, 1, 1001],
    [1000, 0.04, 0, 1000],
    [0, 38.5, 0, 0],
  ])("%d at %d %% → +%d, %d", (rent, rate, increase, projected) => {
    expect(yearlyIncrease(rent, rate)).toEqual({
      inflation_rate: rate,
      inflation_increase_amount: increase,
      inflation_projected_rent: projected,
    });
  });
});

describe("isValidTaxNumber", () => {
  it.each([
    ["", true],
    ["   ", true],
    ["1234567890", true],
    ["12345678901", true],
    [" 12345678901 ", true],
    ["123456789", false],
    ["123456789012", false],
    ["12345abcde", false],
  ])("%j → %s", (text, valid) => {
    expect(isValidTaxNumber(text)).toBe(valid);
  });
});

describe("detectFileKind", () => {
  // Strings become one byte per character, which holds for the ASCII signatures used here; numbers
  // pass through for bytes that have no readable form.
  const bytes = (...parts: (number[] | string)[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));

  it.each([
    ["JPEG", bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), "image/jpeg"],
    ["PNG", bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), "image/png"],
    ["WebP", bytes("RIFF", [0x24, 0, 0, 0], "WEBPVP8 "), "image/webp"],
    ["PDF", bytes("%PDF-1.7\n"), "application/pdf"],
    ["an .exe", bytes("MZ", [0x90, 0, 3, 0]), null],
    ["a WAV (RIFF without WEBP)", bytes("RIFF", [0x24, 0, 0, 0], "WAVEfmt "), null],
    ["a cut PNG signature", bytes([0x89], "PNG"), null],
    ["HTML", bytes("<html><script>"), null],
    ["nothing", bytes(), null],
  ])("%s → %s", (_name, data, mime) => {
    // An unknown kind is null, so ?.mime yields undefined; ?? null turns it back, because toBe
    // tells undefined from null.
    expect(detectFileKind(data)?.mime ?? null).toBe(mime);
  });
});

describe("fileLabel", () => {
  it.each([
    ["dekont.png", "dekont.png"],
    ["/storage/emulated/0/DCIM/ekim-kira.jpg", "ekim-kira.jpg"],
    ["C:\\Users\\ayse\\dekont.pdf", "dekont.pdf"],
    ['kira"\n.pdf', "kira.pdf"],
    ["", null],
    [undefined, null],
  ])("%j → %j", (name, label) => {
    expect(fileLabel(name)).toBe(label);
  });
});
