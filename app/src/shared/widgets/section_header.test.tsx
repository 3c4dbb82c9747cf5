/*
 * Checks that one colour drives both the badge's number and its 10 % fill, first with the default
 * accent and then with a colour passed in.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SectionHeader } from "./section_header";

afterEach(cleanup);

describe("SectionHeader", () => {
  it.each([
    [undefined, "#2563eb", "rgba(37, 99, 235, 0.1)"],
    ["#10B981", "#10b981", "rgba(16, 185, 129, 0.1)"],
  ])("colours the badge and number with %s", (color, text, fill) => {
    render(<SectionHeader step={2} title="Araç Seçimi" color={color} />);
    const badge = screen.getByText("2");
    const style = getComputedStyle(badge);
    // Lower-cased because the second case passes its hex digits in upper case.
    expect(style.color.toLowerCase()).toBe(text);
    expect(style.backgroundColor).toBe(fill);
    expect(screen.getByText("Araç Seçimi")).toBeTruthy();
  });
});
