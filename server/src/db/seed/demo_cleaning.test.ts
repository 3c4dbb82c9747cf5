/*
 * Seeds a test server and reads the demonstration buildings back through its HTTP route, so both
 * the stored rows and the figures the server derives from them are checked. The clock is fixed
 * because cleaning dates, anniversaries and due increases all depend on today.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { manualClock } from "../../time.js";
import { startTestServer, type TestServer } from "../../test_support.js";
import { seed } from "./demo_cleaning.js";

let server: TestServer;

beforeAll(async () => {
  // Wednesday 14 October 2026 in Istanbul.
  server = await startTestServer({}, { clock: manualClock(Date.UTC(2026, 9, 14, 9)) });
});

afterAll(async () => {
  await server.close();
});

it("puts the thirteen Lorin buildings and a second company on the server, once", async () => {
  // Both runs use the same database; had the second inserted again, the building counts of 13 and
  // 3 below would double.
  seed(server.app.db, server.app.config, server.app.clock.now());
  seed(server.app.db, server.app.config, server.app.clock.now());
  const res = await fetch(`${server.url}/api/binalar`, {
    headers: { Authorization: `Bearer ${await server.loginCompany()}` },
  });
  const json = (await res.json()) as {
    buildings: Record<string, unknown>[];
    companies: Record<string, unknown>[];
  };
  expect(json.companies.map((c) => [c.name, c.building_count])).toEqual([
    ["Lorin Yönetim", 13],
    ["Atlas Site Yönetimi", 3],
  ]);
  const lorin = json.buildings.filter((b) => b.management_company_name === "Lorin Yönetim");
  // Also pins the order of the answer, on which the price table and the lorin[0] and lorin[3]
  // checks rely.
  expect(lorin.map((b) => b.code)).toEqual(
    Array.from({ length: 13 }, (_, i) => `LORIN-${String(i + 1).padStart(2, "0")}`),
  );
  // The third figure is the monthly price per flat, rounded to two decimals: 2480 / 14 = 177.142…
  // gives 177.14.
  expect(lorin.map((b) => [b.apartment_count, b.monthly_price, b.per_flat_price, b.unpaid_debt])).toEqual([
    [26, 5200, 200, 5200],
    [26, 5200, 200, 5200],
    [14, 2480, 177.14, 2480],
    [12, 2240, 186.67, 2240],
    [10, 2000, 200, 2000],
    [16, 2720, 170, 2720],
    [10, 2000, 200, 2000],
    [10, 2000, 200, 2000],
    [10, 2000, 200, 1000],
    [10, 2000, 200, 2000],
    [7, 2000, 285.71, 2000],
    [24, 4480, 186.67, 0],
    [12, 2240, 186.67, 2240],
  ]);
  expect(lorin[0]).toMatchObject({
    title: "Lorin Papatya Apartmanı",
    door_code: "**1234",
    contract_start: "2025-10-01",
    cleaning_days: "Her Çarşamba",
    next_cleaning_date: "2026-10-14",
    management_info: "Lorin Yönetim",
  });
  // Today is a Wednesday, so a Thursday building is next cleaned tomorrow.
  expect(lorin[3]).toMatchObject({ cleaning_days: "Her Perşembe", next_cleaning_date: "2026-10-15" });
  // The Lorin contracts reach their first anniversary on 1 October; the second company raised this year.
  const atlas = json.buildings.filter((b) => b.management_company_name === "Atlas Site Yönetimi");
  expect(lorin.every((b) => (b.annual_increase as { is_due: boolean }).is_due)).toBe(true);
  // The 20 November anniversary is still ahead on 14 October 2026, so the third building's last
  // increase falls in 2025, less than a year ago.
  expect(
    atlas.map((b) => [b.code, b.last_price_increase_at, (b.annual_increase as { is_due: boolean }).is_due]),
  ).toEqual([
    ["ATL-01", "2026-03-15", false],
    ["ATL-02", "2026-03-15", false],
    ["ATL-03", "2025-11-20", false],
  ]);
});
