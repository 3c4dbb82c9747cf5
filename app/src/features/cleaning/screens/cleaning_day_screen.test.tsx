/*
 * Runs the crew's day list against a test server and an in-memory device database, with both
 * clocks held at the same noon. Buildings are created through the server's API, the screen is
 * rendered and clicked like a user would, and the result is checked twice: in what the screen
 * shows and, for a cleaning marked done, in the server's own table. The second case cuts the
 * connection after loading, to show that a failed mark leaves the stop open.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { openNodeDriver } from "../../../core/database/node_driver";
import { testBackend } from "../../../test/backend";
import { companyRequest, type Json } from "../../../test/company_api";
import { resetClock } from "../../../core/state/clock";
import { fixClockAt } from "../../../test/clock";
import { manualClock } from "../../../test/server";
import { renderScreen } from "../../../test/render_screen";
import { CleaningDayScreen } from "./cleaning_day_screen";

// Wednesday 14 October 2026, noon in Istanbul: the same calendar day on the device wherever it is.
const NOON = Date.UTC(2026, 9, 14, 9, 0);
const backend = testBackend();

// The driver factory and the clock must be set before a screen renders, because loading opens the
// database and the day shown follows from the clock.
beforeEach(() => {
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  fixClockAt(new Date(NOON));
});

// The screen is unmounted before its backend and database go away, so no mounted component is left
// working with closed ones.
afterEach(async () => {
  cleanup();
  resetClock();
  await backend.close();
  await DatabaseHelper.resetForTests();
});

/**
 * Posts straight to the server, past the app. `fields` is spread last, so a test can replace the
 * default price.
 */
async function building(fields: Json): Promise<number> {
  const server = backend.server;
  if (!server) throw new Error("no server");
  const made = await companyRequest(server.url, backend.token, "POST", "/api/binalar", {
    monthly_price: 3500,
    ...fields,
  });
  return made.id as number;
}

/**
 * `queryAllByTestId` gives an empty list instead of throwing, so the same helper serves before
 * loading and on an empty day.
 */
const stops = () => screen.queryAllByTestId("crew-stop");
const titles = () => stops().map((s) => within(s).getByText(/Apartmanı$/).textContent);

describe("the crew's day list", () => {
  it("lists today's and tomorrow's buildings and marks one done on the server", async () => {
    const server = await backend.startServer({ clock: manualClock(NOON) });
    const lale = await building({
      title: "Lale Apartmanı",
      cleaning_days: "Her Çarşamba",
      address: "Moda Cad. No 5, Kadıköy / İstanbul",
      door_code: "**2580",
      next_cleaning_date: "2026-10-14",
    });
    await building({ title: "Gül Apartmanı", cleaning_days: "Her Perşembe" });
    await building({ title: "Nergis Apartmanı", cleaning_days: "Her Gün", frequency: "gunluk" });
    await building({ title: "Papatya Apartmanı", cleaning_days: "Her Cuma" });

    renderScreen(<CleaningDayScreen />, { path: "/cleaning/day" });
    await waitFor(() => expect(stops().length).toBeGreaterThan(0));
    // The daily building is on every day's list.
    expect(screen.getByTestId("crew-day").textContent).toBe("14.10.2026 Çarşamba · 2 bina");
    // The Thursday and Friday buildings are left out on a Wednesday; the daily one stays.
    expect(titles()).toEqual(["Lale Apartmanı", "Nergis Apartmanı"]);
    const stop = stops()[0];
    const link = within(stop).getByRole("link", { name: /Moda Cad\. No 5/ });
    expect(link.getAttribute("href")).toBe(
      "https://www.google.com/maps/search/?api=1&query=Moda%20Cad.%20No%205%2C%20Kad%C4%B1k%C3%B6y%20%2F%20%C4%B0stanbul",
    );
    expect(within(stop).getByText("Şifre: **2580")).toBeTruthy();

    // The pattern is anchored at the start only, since the open count follows the word.
    fireEvent.click(screen.getByRole("button", { name: /^Yarın/ }));
    expect(screen.getByTestId("crew-day").textContent).toBe("15.10.2026 Perşembe · 2 bina");
    expect(titles()).toEqual(["Gül Apartmanı", "Nergis Apartmanı"]);

    fireEvent.click(screen.getByRole("button", { name: /^Bugün/ }));
    await act(async () => {
      fireEvent.click(within(stops()[0]).getByRole("button", { name: "Temizlik Yapıldı" }));
    });
    // The finished stop has moved behind the open one, hence index 1 here where the click went to
    // index 0.
    await waitFor(() => expect(within(stops()[1]).getByRole("status").textContent).toBe("Temizlik Yapıldı"));
    // The button counts open stops only: two before the click, one after, while both cards stay
    // listed.
    expect(screen.getByRole("button", { name: /^Bugün/ }).textContent).toBe("Bugün (1)");
    expect(titles()).toEqual(["Nergis Apartmanı", "Lale Apartmanı"]);
    const row = server.app.db
      .prepare("SELECT status, last_cleaned_at, next_cleaning_date FROM cleaning_buildings WHERE id = ?")
      .get(lale);
    // A weekly building cleaned on the 14th is next due seven days later, on the 21st.
    expect(row).toEqual({
      status: "yapildi",
      last_cleaned_at: "2026-10-14",
      next_cleaning_date: "2026-10-21",
    });
  });

  it("says so when nothing is to be cleaned, and nothing is marked while offline", async () => {
    await backend.startServer({ clock: manualClock(NOON) });
    await building({
      title: "Lale Apartmanı",
      cleaning_days: "Her Çarşamba",
      next_cleaning_date: "2026-10-14",
    });
    renderScreen(<CleaningDayScreen />, { path: "/cleaning/day" });
    await waitFor(() => expect(stops()).toHaveLength(1));
    // Goes offline only once the stop is on screen, so it is the marking that fails and not the
    // first load.
    await backend.goOffline();
    await act(async () => {
      fireEvent.click(within(stops()[0]).getByRole("button", { name: "Temizlik Yapıldı" }));
    });
    await waitFor(() => expect(screen.getByText(/Sunucuya bağlanılamadı/)).toBeTruthy());
    expect(within(stops()[0]).queryByRole("status")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^Yarın/ }));
    expect(screen.getByText("Yarın temizlenecek bina yok.")).toBeTruthy();
  });
});
