/*
 * Follows a change from being made offline to being refused, using a real test server and an
 * in-memory local database. The token is fetched while the server is reachable, then the app is
 * pointed at a closed port for two entries, then back at the server. Loading sends both: the valid
 * one is stored, the other appears as an error notice.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { DatabaseHelper } from "../../core/database/database_helper";
import { openNodeDriver } from "../../core/database/node_driver";
import { closedPortOrigin, placeDocumentAt } from "../../test/loopback_server";
import { IncomeExpense } from "../../features/finance/models/income_expense";
import { FinanceProvider } from "../../features/finance/providers/finance_provider";
import { RejectedChangeNotices } from "./rejected_change_notices";
import { renderWidget } from "../../test/render_screen";
import { connectTo } from "../../test/backend";

let server: TestServer | null = null;
/**
 * Providers made by a test are listed here so the teardown can dispose of them even when an
 * assertion fails.
 */
const holders: FinanceProvider[] = [];

async function pointAt(origin: string, token: string | null) {
  await connectTo(origin, token);
}

beforeEach(() => {
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  localStorage.clear();
});

afterEach(async () => {
  cleanup();
  // `splice(0)` empties the list as it hands the providers over; they are disposed of before the
  // server and database they work with go away.
  for (const h of holders.splice(0)) h.dispose();
  await server?.close();
  server = null;
  await DatabaseHelper.resetForTests();
});

describe("RejectedChangeNotices", () => {
  it("names, in red, the change the backend refused when it was sent, with no area screen open", async () => {
    server = await startTestServer();
    // The DOM environment's fetch keeps to the same origin, as the built app does.
    placeDocumentAt(server.url);
    const token = await server.loginCompany();
    // Mounted before anything is sent, so its listener is registered by the time the refusal
    // arrives.
    renderWidget(<RejectedChangeNotices />);
    await pointAt(await closedPortOrigin(), token);
    const h = new FinanceProvider();
    holders.push(h);
    await h.addEntry(
      IncomeExpense.of({ type: "gider", category: "Kırtasiye", amount: 0, date: "2026-03-05" }),
    );
    await h.addEntry(IncomeExpense.of({ type: "gider", category: "Yakıt", amount: 900, date: "2026-03-05" }));

    await pointAt(server.url, token);
    await h.loadData();
    const bar = await screen.findByRole("status");
    expect(bar.textContent).toBe(
      '"Kırtasiye" sunucuya gönderilemedi: Tutar sıfırdan büyük bir sayı olmalıdır.',
    );
    expect(bar.dataset.color).toBe("error");
    const stored = server.app.db.prepare("SELECT category FROM income_expenses").all();
    expect(stored).toEqual([{ category: "Yakıt" }]);
    // Taking the changes empties the holder's list, and the notice has already done so; a second
    // take finds nothing to announce again.
    expect(h.takeRejectedChanges()).toEqual([]);
  });
});
