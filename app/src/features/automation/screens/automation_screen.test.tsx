/*
 * Runs the automation screen against a real test backend, from the closed state through a planned
 * reminder to the log of the day that sent it. Every test gets a freshly started backend and a
 * newly computed tomorrow, on which the let room's dates are built. The middle test mounts the
 * screen twice, since the run between the two happens on the server and the second mount has to
 * read its result.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addDays, runDay, today } from "../../../test/server";
import { formatDayTr } from "../../../core/format/dates";
import { testBackend } from "../../../test/backend";
import { companyRequest } from "../../../test/company_api";
import { renderScreen } from "../../../test/render_screen";
import { AutomationScreen } from "./automation_screen";

const server = testBackend();
let tomorrow: string;

const call = (method: string, path: string, body?: unknown) =>
  companyRequest(server.server!.url, server.token, method, path, body);

/** A room let a month before its next payment, four days after tomorrow: its first reminder is tomorrow's. */
async function letRoom(): Promise<void> {
  const branch = await call("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" });
  const room = await call("POST", "/api/firma/depolama/unite", {
    branch_id: branch.id,
    code: "TAT-101",
    monthly_default_price: 5000,
    status: "bos",
  });
  // With tomorrow at 10 April the payment falls on 13 April and the lease starts on 13 March.
  // Three days is also the app's fallback for storage_reminder_days, which puts the reminder on 10
  // April. The date is built and read back in UTC so that the machine's time zone cannot shift the
  // day.
  const due = new Date(`${addDays(tomorrow, 3)}T00:00:00Z`);
  due.setUTCMonth(due.getUTCMonth() - 1);
  const start = due.toISOString().slice(0, 10);
  await call("POST", `/api/firma/depolama/unite/${String(room.id)}/kirala`, {
    customer_name: "Ayşe Yılmaz",
    customer_phone: "0532 111 22 33",
    start_date: start,
    contract_months: 12,
    monthly_rent: 5000,
    send_sms: false,
  });
  // Pays one month's rent on the start day; the plan is then expected to hold a single step, the
  // reminder.
  await call("POST", `/api/firma/depolama/unite/${String(room.id)}/tahsilat`, { amount: 5000, date: start });
}

beforeEach(async () => {
  localStorage.clear();
  await server.startServer();
  // Must follow startServer, as the day is worked out from the running app's config, and must
  // precede letRoom, which counts from it.
  tomorrow = addDays(today(server.server!.app.config, Date.now()), 1);
});

afterEach(async () => {
  cleanup();
  await server.close();
});

describe("Otomatik İşlemler", () => {
  it("while off says so, plans nothing and offers Ayarlar", async () => {
    // The room gives the schedule something to do, so the empty plan is due to the switch being
    // off and not to a lack of work.
    await letRoom();
    const { router } = renderScreen(<AutomationScreen />, { path: "/settings/otomatik-islemler" });
    expect(await screen.findByText("Otomatik Tahsilat Kapalı")).toBeTruthy();
    expect(screen.getByText("Otomatik tahsilat kapalıyken hiçbir adım planlanmaz.")).toBeTruthy();
    expect(screen.getByText("Henüz otomatik işlem yapılmadı.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Ayarlarda Aç" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/settings"));
  });

  it("shows tomorrow's reminder with its text, then the day's log once it ran", async () => {
    await letRoom();
    // Switched on before rendering, because the screen reads its data when it mounts.
    await call("PUT", "/api/firma/otomatik-tahsilat", { enabled: true });
    renderScreen(<AutomationScreen />, { path: "/settings/otomatik-islemler" });
    const plan = await screen.findByRole("region", { name: "Yarın planlanan işlemler" });
    expect(within(plan).getByText(`Yarın · ${formatDayTr(tomorrow)}`)).toBeTruthy();
    const row = within(plan).getByRole("listitem", {
      name: "TAT-101 · Ayşe Yılmaz: 1. Vade Hatırlatma SMS'i",
    });
    expect(row.getAttribute("data-outcome")).toBe("yapilacak");
    expect(within(row).getByText(/^Sayın Ayşe Yılmaz, TAT-101 nolu depo odanızın ₺5\.000/)).toBeTruthy();
    expect(within(plan).getByText("1 oda · 1 SMS")).toBeTruthy();
    // Takes the first screen away, so that the next render reads the backend again and the queries
    // do not find two screens.
    cleanup();

    const app = server.server!.app;
    // At 10:00 on the firm's clock tomorrow, inside the SMS hours.
    const at = Date.parse(`${tomorrow}T07:00:00Z`);
    // Runs the day directly with a fixed clock, so the test neither waits for the schedule nor
    // depends on the hour it is run at.
    await runDay(
      { db: app.db, sms: app.sms, config: app.config, clock: { now: () => at } },
      tomorrow,
      "komut",
    );
    renderScreen(<AutomationScreen />, { path: "/settings/otomatik-islemler" });
    const day = await screen.findByRole("region", { name: `${formatDayTr(tomorrow)} günlüğü` });
    expect(within(day).getByText("1 yapıldı")).toBeTruthy();
    const done = within(day).getByRole("listitem", {
      name: "TAT-101 · Ayşe Yılmaz: 1. Vade Hatırlatma SMS'i",
    });
    expect(done.getAttribute("data-outcome")).toBe("yapildi");
    // The log shows the customer's number masked: 0532 111 22 33 keeps its first four and last two
    // digits.
    expect(within(done).getByText(/SMS gönderildi: 0532 \*\*\* \*\* 33/)).toBeTruthy();
    // Closed and opened again by its heading.
    fireEvent.click(within(day).getByRole("button", { expanded: true }));
    // The newest day was open without a click, so the one click above closes it and its rows leave
    // the document.
    expect(within(day).queryByRole("listitem")).toBeNull();
  });

  it("without the backend tells so and tries again", async () => {
    // Done before rendering, so that the very first read fails.
    await server.goOffline();
    renderScreen(<AutomationScreen />, { path: "/settings/otomatik-islemler" });
    expect(await screen.findByText(/^Otomatik işlemler alınamadı: /)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Tekrar Dene" })).toBeTruthy();
  });
});
