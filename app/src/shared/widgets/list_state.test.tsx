/*
 * Checks which of three states a list reports, then renders the placeholders and the freshness
 * pill to check the roles and text that assistive technology reads.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme } from "../../core/theme/app_theme";
import { FreshnessPill, LoadingRows, listShows } from "./list_state";

// Both pill cases render a status region, and `getByRole` throws on two matches, so each test must
// unmount its own.
afterEach(cleanup);

describe("listShows", () => {
  // Rows on screen outrank the flag: 3 rows give "rows" even before a load has ended.
  it.each<[boolean, number, string]>([
    [false, 0, "loading"],
    [true, 0, "empty"],
    [false, 3, "rows"],
    [true, 3, "rows"],
  ])("hasLoaded %s with %d rows → %s", (hasLoaded, rows, shows) => {
    expect(listShows({ hasLoaded }, rows)).toBe(shows);
  });
});

describe("shared list states", () => {
  it("reads the placeholders out as one busy region", () => {
    render(<LoadingRows label="Müşteriler yükleniyor" rows={4} />);
    const region = screen.getByRole("progressbar", { name: "Müşteriler yükleniyor" });
    expect(region.getAttribute("aria-busy")).toBe("true");
    // Counts direct children, so an extra wrapper around the placeholders would fail here.
    expect(region.children).toHaveLength(4);
  });

  it.each([
    [true, "CANLI"],
    [false, "ÇEVRİMDIŞI"],
  ])("live %s shows %s and only that", (live, word) => {
    render(
      <ThemeProvider theme={AppTheme.light}>
        <FreshnessPill live={live} liveText="CANLI" offlineText="ÇEVRİMDIŞI" />
      </ThemeProvider>,
    );
    expect(screen.getByRole("status").textContent).toBe(word);
  });
});
