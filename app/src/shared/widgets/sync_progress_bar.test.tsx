/*
 * Drives the progress bar with a real SyncProgress object, opening two reads and reporting on them
 * by hand. The first test follows the bar from hidden, through an unknown and a known total, back
 * to hidden. The second checks the text function alone.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SyncProgress } from "../../core/state/sync_progress";
import { SyncProgressBar, syncProgressText } from "./sync_progress_bar";

afterEach(cleanup);

describe("SyncProgressBar", () => {
  it("shows while full reads run, counts every holder's rows, and goes when the last one ends", () => {
    const progress = new SyncProgress();
    render(<SyncProgressBar progress={progress} />);
    expect(screen.queryByTestId("sync-progress")).toBeNull();

    // Both reads are open before either reports, so the total stays unknown until the second one
    // has given its own.
    const ledger = progress.begin("finance");
    const jobs = progress.begin("transport");
    act(() => ledger.report(0, 40_000));
    // One read without a total yet: the bar runs without a figure.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBeNull();
    expect(screen.getByText("Veriler eşitleniyor…")).toBeTruthy();

    act(() => jobs.report(5_000, 15_000));
    // Now both totals are known: 5,000 + 10,000 of 15,000 + 40,000 gives 15,000 of 55,000, or
    // 27.27 %, which rounds to 27.
    act(() => ledger.report(10_000, 40_000));
    expect(screen.getByText("Veriler eşitleniyor… 15.000 / 55.000 kayıt")).toBeTruthy();
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("27");

    // An ended read takes its rows out of both sums, so the count falls from 15,000 / 55,000 to
    // 10,000 / 40,000.
    act(() => jobs.end());
    expect(screen.getByText("Veriler eşitleniyor… 10.000 / 40.000 kayıt")).toBeTruthy();
    act(() => ledger.end());
    expect(screen.queryByTestId("sync-progress")).toBeNull();
  });

  it.each([
    [0, null, "Veriler eşitleniyor…"],
    [0, 0, "Veriler eşitleniyor…"],
    [1_250, 58_000, "Veriler eşitleniyor… 1.250 / 58.000 kayıt"],
  ])("says %s of %s as %j", (received, expected, text) => {
    expect(syncProgressText(received, expected)).toBe(text);
  });
});
