/*
 * Tests FinanceApi in two settings. Loopback servers with fixed replies drive the walk over the
 * three read paths and the fallback that builds a ledger from the dashboard; a real test server
 * takes an entry through create, update, read and delete. The loopback servers share one array,
 * which the hook after each test empties and closes, while the real server is started once for its
 * group.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { FinanceApi } from "./finance_api";
import { toDayString } from "../format/dates";
import { closedPortOrigin, jsonAnswer, type LoopbackServer } from "../../test/loopback_server";
import {
  connectTo,
  connectToServer,
  serveByPath as serveAnswers,
  type PathAnswers,
} from "../../test/backend";

const loopbacks: LoopbackServer[] = [];

function serveByPath(answers: PathAnswers): Promise<LoopbackServer> {
  return serveAnswers(answers, loopbacks);
}

afterEach(async () => {
  // splice(0) empties the array as it hands the servers over, so none is closed a second time
  // after a later test.
  await Promise.all(loopbacks.splice(0).map((server) => server.close()));
});

describe("getFinance on odd backends", () => {
  // Unlike the customer list, an empty ledger is a valid answer: going on would end in made-up
  // rows from the dashboard.
  it("stops at the first usable path, an empty list included", async () => {
    const server = await serveByPath({ "/api/finans": jsonAnswer(200, { data: [] }) });
    expect(await FinanceApi.getFinance()).toEqual([]);
    expect(server.requests.map((r) => r.url)).toEqual(["/api/muhasebe", "/api/finans"]);
  });

  it.each([
    ["data is not a list", { data: { id: 1 } }],
    ["a list element is not an object", { data: [{ id: 1 }, 2] }],
    ["no data key", { entries: [] }],
  ])("skips a 200 answer where %s", async (_name, answer) => {
    const row = { id: 3, type: "gelir", category: "c", amount: 5, date: "2026-01-01" };
    // Status and shape both count: the first path has a 200 with a bad shape, the second a good
    // shape with a 500, so only the third is usable.
    const server = await serveByPath({
      "/api/muhasebe": jsonAnswer(200, answer),
      "/api/finans": jsonAnswer(500, { data: [] }),
      "/api/firma/muhasebe": jsonAnswer(200, { success: true, data: [row] }),
    });
    expect(await FinanceApi.getFinance()).toEqual([row]);
    expect(server.requests).toHaveLength(3);
  });

  // The first two rows split the income 55/45 and the other three split the expense 35/40/25:
  // 80000 gives 28000, 32000 and 20000. Without figures the rows add up to 168458 and 143991, each
  // share rounded: 168458 * 0.55 = 92651.9 becomes 92652.
  it.each([
    [{ data: { kpi: { total_income: 100000, total_expense: 80000 } } }, [55000, 45000, 28000, 32000, 20000]],
    [{ data: { kpi: {} } }, [92652, 75806, 50397, 57596, 35998]],
  ])("falls back to the dashboard %j", async (dashboard, amounts) => {
    const server = await serveByPath({ "/api/firma/dashboard/1": jsonAnswer(200, dashboard) });
    const rows = await FinanceApi.getFinance();
    expect(rows.map((row) => row.amount)).toEqual(amounts);
    expect(rows.every((row) => row.date === toDayString(new Date()))).toBe(true);
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/muhasebe",
      "/api/finans",
      "/api/firma/muhasebe",
      "/api/firma/dashboard/1",
    ]);
  });

  // The two rows fail at different points: the first in the dashboard request, whose error passes
  // through as it is, the second while the ledger is built, where the error is rewrapped as an
  // ApiFailure.
  it.each([
    ["the dashboard fails", jsonAnswer(500, { success: false, message: "Panel hatası" }), "Panel hatası"],
    ["kpi is not an object", jsonAnswer(200, { data: { kpi: [] } }), '"kpi" bir nesne değil'],
  ])("fails when %s", async (_name, dashboard, text) => {
    await serveByPath({ "/api/firma/dashboard/1": dashboard });
    await expect(FinanceApi.getFinance()).rejects.toThrow(text);
  });

  it("fails with the connection text when the backend is down", async () => {
    await connectTo(await closedPortOrigin());
    await expect(FinanceApi.getFinance()).rejects.toThrow("Sunucuya bağlanılamadı.");
  });
});

describe("against the real server", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    // The tests above leave the app pointed at loopback servers that are closed by now.
    await connectToServer(server);
  });

  it("creates, reads, updates and deletes an entry", async () => {
    const created = await FinanceApi.createFinance({
      type: "gider",
      category: "Depo Su Faturası",
      amount: 420.5,
      date: "2026-03-02",
    });
    const id = (created.data as { id: number }).id;
    expect(Number.isInteger(id)).toBe(true);

    await FinanceApi.updateFinance(id, {
      type: "gider",
      category: "Depo Su Faturası",
      amount: 500,
      description: "Mart",
      date: "2026-03-03",
    });
    expect(await FinanceApi.getFinance()).toEqual([
      expect.objectContaining({ id, amount: 500, description: "Mart", date: "2026-03-03" }),
    ]);

    await FinanceApi.deleteFinance(id);
    // The empty list must come from the server itself; a fall to the dashboard would give five
    // rows here.
    expect(await FinanceApi.getFinance()).toEqual([]);
  });

  it("passes the server's Turkish refusal through", async () => {
    await expect(
      FinanceApi.createFinance({ type: "gelir", category: "x", amount: 0, date: "2026-03-02" }),
    ).rejects.toThrow("Tutar sıfırdan büyük bir sayı olmalıdır.");
  });
});
