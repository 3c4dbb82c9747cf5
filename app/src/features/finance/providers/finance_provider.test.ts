/*
 * Drives the finance provider through loading, adding, updating, deleting and timed reloads, and
 * compares its entry list with the local mirror table and the requests sent. Most cases run
 * against a loopback server with scripted answers, while the last group uses the real backend and
 * reads its database directly. Every case starts on a fresh local database. Servers and providers
 * made by the helpers are collected in two shared arrays that the teardown empties, so a case that
 * fails halfway still releases them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../test/server";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { jsonAnswer, closedPortOrigin, type LoopbackServer } from "../../../test/loopback_server";
import { resetClock } from "../../../core/state/clock";
import { fixClockAt } from "../../../test/clock";
import { toDayString } from "../../../core/format/dates";
import { IncomeExpense } from "../models/income_expense";
import { connectTo, connectToServer, serveByPath, type PathAnswers } from "../../../test/backend";
import { FinanceProvider } from "./finance_provider";
import { ledgerTotals } from "../models/finance_figures";
import { entriesInPeriod, monthlyFigures } from "../models/ledger_periods";
import { keptId } from "../../../test/outcomes";
import { freshLocalDatabase } from "../../../test/local_database";

const loopbacks: LoopbackServer[] = [];
const providers: FinanceProvider[] = [];

function serve(answers: PathAnswers): Promise<LoopbackServer> {
  return serveByPath(answers, loopbacks);
}

/**
 * Use this instead of the constructor so that the teardown disposes the provider. One built
 * directly has to be pushed to the array by hand.
 */
function provider(): FinanceProvider {
  const created = new FinanceProvider();
  providers.push(created);
  return created;
}

/**
 * Without an id the key is left out altogether instead of being set to undefined, so the row looks
 * the same as a backend answer that lacks it.
 */
function row(id: number | undefined, type: string, amount: number, date = "2026-03-01") {
  return { ...(id === undefined ? {} : { id }), type, category: `K${id ?? "-"}`, amount, date };
}

function entry(type: string, amount: number, id?: number): IncomeExpense {
  return IncomeExpense.of({ id, type, category: "Depo Su Faturası", amount, date: "2026-03-05" });
}

/**
 * Reads the table itself, past the provider, so a case can tell what was stored from what is
 * merely held in memory.
 */
async function mirror(): Promise<Record<string, unknown>[]> {
  return DatabaseHelper.instance.queryAll("income_expenses", { orderBy: "date DESC, id DESC" });
}

/**
 * Replaces the table's whole content, so the rows given are the only ones a provider can find
 * there.
 */
async function fillMirror(rows: Record<string, string | number>[]): Promise<void> {
  await DatabaseHelper.instance.replaceAll("income_expenses", rows);
}

/** Resolves once no load of the holder is running. */
function settled(holder: FinanceProvider): Promise<void> {
  return new Promise((resolve) => {
    // A load that has already ended may send no further notice, so the flag is read before
    // listening. Otherwise the promise could wait forever.
    if (!holder.isSyncing) return resolve();
    const stop = holder.addListener(() => {
      if (holder.isSyncing) return;
      // Unsubscribes before resolving, so later notices from the same provider no longer reach
      // this listener.
      stop();
      resolve();
    });
  });
}

const ids = (holder: FinanceProvider) => holder.entries.map((e) => e.id);

beforeEach(async () => {
  await freshLocalDatabase();
});

afterEach(async () => {
  // Providers go first, while the timer functions they were started under are still in place, and
  // the database is reset last, once nothing should be using it. splice(0) empties the arrays as
  // it reads them, so nothing is released again after the next case.
  providers.splice(0).forEach((p) => p.dispose());
  vi.useRealTimers();
  resetClock();
  await Promise.all(loopbacks.splice(0).map((s) => s.close()));
  await DatabaseHelper.resetForTests();
});

describe("loadData", () => {
  // An empty list is a real answer, not a failure: it ends the search through the paths and wipes
  // the old row 9 from the mirror. The first path has no scripted answer, which is why two
  // requests are expected.
  it("takes an empty list from the second path, clears the mirror and asks no further", async () => {
    await fillMirror([row(9, "gelir", 10)]);
    const server = await serve({ "/api/finans": jsonAnswer(200, { data: [] }) });
    const holder = provider();
    await holder.loadData();
    expect(holder.entries).toEqual([]);
    expect(holder.isOnline).toBe(true);
    expect(await mirror()).toEqual([]);
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/muhasebe?since=0&limit=2000",
      "/api/finans?since=0&limit=2000",
    ]);
  });

  it("shows the mirror before the backend answers a foreground load", async () => {
    await fillMirror([row(4, "gider", 40, "2026-02-01"), row(5, "gelir", 50, "2026-02-03")]);
    const server = await serve({ "/api/muhasebe": "never" });
    const holder = provider();
    // Not awaited, since the state of interest is the one while the request is still open. Waiting
    // for the server to receive it proves the load has got that far.
    const load = holder.loadData();
    await server.nextRequest();
    expect(ids(holder)).toEqual([5, 4]);
    expect(holder.isLoading).toBe(true);
    // Closing the server breaks off the open request, so the load can finish as failed. The
    // mirror's rows must stay on screen.
    await server.close();
    await load;
    expect(ids(holder)).toEqual([5, 4]);
    expect(holder.isOnline).toBe(false);
    expect(holder.isLoading).toBe(false);
  });

  // When only the dashboard answers, five entries are derived from its figures. The first two
  // amounts make up the income, 55000 + 45000 = 100000, and the other three the expense, 28000 +
  // 32000 + 20000 = 80000. An empty kpi falls back to fixed figures that add up the same way:
  // 92652 + 75806 = 168458.
  it.each([
    {
      kpi: { total_income: 100000, total_expense: 80000 },
      amounts: [55000, 45000, 28000, 32000, 20000],
      totals: [100000, 80000, 20000],
    },
    {
      kpi: {},
      amounts: [92652, 75806, 50397, 57596, 35998],
      totals: [168458, 143991, 24467],
    },
  ])("builds five entries from the dashboard kpi $kpi", async ({ kpi, amounts, totals }) => {
    await serve({ "/api/firma/dashboard/1": jsonAnswer(200, { success: true, data: { kpi } }) });
    const holder = provider();
    await holder.loadData();
    expect(holder.entries.map((e) => e.amount)).toEqual(amounts);
    expect(holder.entries.every((e) => e.date === toDayString(new Date()))).toBe(true);
    expect([holder.totalGelir, holder.totalGider, holder.netKar]).toEqual(totals);
    expect(holder.isOnline).toBe(true);
    // Both sides go through the same default sort, which compares numbers as text. The order is
    // therefore not numeric, but it is equal on both sides.
    expect((await mirror()).map((r) => r.amount).sort()).toEqual([...amounts].sort());
  });

  it("replaces entries that were only local when the fallback answers", async () => {
    await fillMirror([row(77, "gelir", 1)]);
    await serve({ "/api/firma/dashboard/1": jsonAnswer(200, { data: {} }) });
    const holder = provider();
    await holder.loadData();
    // The derived entries take ids 1 to 5 and replace the whole list, so row 77 does not survive
    // beside them.
    expect(ids(holder)).toEqual([1, 2, 3, 4, 5]);
  });

  it("counts an unknown type in neither total", async () => {
    await serve({
      "/api/muhasebe": jsonAnswer(200, {
        data: [row(1, "gelir", 100), row(2, "virman", 50), row(3, "gider", 30)],
      }),
    });
    const holder = provider();
    await holder.loadData();
    expect(holder.entries).toHaveLength(3);
    // The entry of 50 stays in the list but reaches no sum, so the net is 100 - 30 = 70.
    expect([holder.totalGelir, holder.totalGider, holder.netKar]).toEqual([100, 30, 70]);
  });

  it.each([
    ["a missing date", { id: 2, type: "gider", category: "x", amount: 5 }],
    ["a text amount", { ...row(2, "gider", 0), amount: "5" }],
    ["a fractional id", row(2.5, "gider", 5)],
  ])("fails the whole load on an entry with %s", async (_name, bad) => {
    let answer: unknown[] = [row(1, "gelir", 10)];
    // The answer is a function, so it reads the variable at each request and the second load gets
    // the changed list from the same server.
    await serve({ "/api/muhasebe": () => jsonAnswer(200, { data: answer }) });
    const holder = provider();
    await holder.loadData();
    answer = [row(3, "gelir", 30), bad];
    await holder.loadData();
    // Row 3 is valid but must not appear either: a list is taken whole or not at all. The provider
    // reports itself offline although the server answered 200, and the mirror keeps the last good
    // list.
    expect(ids(holder)).toEqual([1]);
    expect(holder.isOnline).toBe(false);
    expect((await mirror()).map((r) => r.id)).toEqual([1]);
  });

  it("shows the mirror with its ids at a cold start without backend", async () => {
    await fillMirror([
      row(41, "gelir", 10, "2026-01-01"),
      row(7, "gider", 5, "2026-01-01"),
      row(8, "gider", 1, "2026-05-01"),
    ]);
    await connectTo(await closedPortOrigin());
    const holder = provider();
    await holder.loadData();
    // The newest date comes first. Entries 41 and 7 share a date, so the larger id goes ahead.
    expect(ids(holder)).toEqual([8, 41, 7]);
    expect(holder.isOnline).toBe(false);
  });

  it("keeps the last backend list when a later load fails", async () => {
    const server = await serve({ "/api/muhasebe": jsonAnswer(200, { data: [row(1, "gelir", 10)] }) });
    const holder = provider();
    await holder.loadData();
    // Plants a row that differs from the list in memory. If a failed load read the mirror again,
    // 99 would replace 1.
    await fillMirror([row(99, "gider", 1)]);
    await server.close();
    await holder.loadData({ background: true });
    expect(ids(holder)).toEqual([1]);
    expect(holder.isOnline).toBe(false);
  });
});

describe("addEntry", () => {
  it("takes the time in milliseconds when the answer has no data", async () => {
    const now = new Date("2026-10-14T10:20:30.456+03:00");
    // The id is taken from the clock in this case, so the clock has to stand still for an exact
    // comparison.
    fixClockAt(now);
    const server = await serve({
      "GET /api/muhasebe": jsonAnswer(200, { data: [row(1, "gelir", 10)] }),
      "POST /api/firma/muhasebe": jsonAnswer(200, { success: true }),
    });
    const holder = provider();
    await holder.loadData();
    // Further list reads stay unanswered so the list can be inspected before any reload lands.
    await server.close();
    const reopened = await serve({
      "POST /api/firma/muhasebe": jsonAnswer(200, { success: true }),
      "GET /api/muhasebe": "never",
    });
    const id = keptId(await holder.addEntry(entry("gider", 250)));
    expect(id).toBe(now.getTime());
    // The new entry is put in front of the loaded one without waiting for a list from the backend.
    expect(ids(holder)).toEqual([now.getTime(), 1]);
    expect((await mirror()).map((r) => r.id)).toContain(now.getTime());
    // addEntry does not wait for the reload it starts, so the GET may arrive after it has returned
    // and has to be polled for.
    await vi.waitFor(() => expect(reopened.requests.map((r) => r.method)).toEqual(["POST", "GET"]));
  });

  it("takes the id of the answer and reloads in the background", async () => {
    let list: unknown[] = [];
    const server = await serve({
      "GET /api/muhasebe": () => jsonAnswer(200, { data: list }),
      "POST /api/firma/muhasebe": (request) => {
        // The list changes only once the entry has been posted, as on a real backend. The POST
        // answer carries just the id, so createdAt can reach the provider only through the reload
        // that follows.
        list = [{ ...JSON.parse(request.body), id: 31, created_at: "2026-03-05T10:00:00" }];
        return jsonAnswer(200, { success: true, data: { id: 31 } });
      },
    });
    const holder = provider();
    await holder.loadData();
    const id = keptId(await holder.addEntry(entry("gelir", 900)));
    expect(id).toBe(31);
    expect(ids(holder)).toEqual([31]);
    await settled(holder);
    expect(holder.entries[0].createdAt).toBe("2026-03-05T10:00:00");
    const post = server.requests.find((r) => r.method === "POST");
    // The body holds neither id nor created_at: the entry had no id yet, and the stamp is never
    // written by this side.
    expect(JSON.parse(post?.body ?? "null")).toEqual({
      type: "gelir",
      category: "Depo Su Faturası",
      amount: 900,
      date: "2026-03-05",
    });
  });

  it("gives the largest id + 1 while offline and puts the entry first", async () => {
    const server = await serve({
      "/api/muhasebe": jsonAnswer(200, {
        data: [row(3, "gelir", 1), row(undefined, "gider", 2), row(7, "gider", 3)],
      }),
    });
    const holder = provider();
    await holder.loadData();
    await server.close();
    const id = keptId(await holder.addEntry(entry("gider", 120)));
    // The largest known id is 7 and the entry without an id is passed over, so the new one gets 7
    // + 1 = 8. It goes first, and the others keep the order the backend gave.
    expect(id).toBe(8);
    expect(ids(holder)).toEqual([8, 3, undefined, 7]);
    expect((await mirror()).map((r) => r.id)).toContain(8);
    expect(holder.isPending(8)).toBe(true);
    // With the backend out of reach the entry waits as pending, and no reload may be left running.
    expect(holder.isSyncing).toBe(false);
  });

  // Status 200 with a body that cannot be read is handled like an unreachable backend, not like a
  // refusal. The entry stays under the local id 4 + 1 = 5 and waits to be sent.
  it.each([
    ["data that is not an object", { success: true, data: [1] }],
    ["an id that is not an integer", { success: true, data: { id: "31" } }],
  ])("keeps the entry on the device, queued under its key, on %s", async (_name, answer) => {
    await serve({
      "GET /api/muhasebe": jsonAnswer(200, { data: [row(4, "gelir", 1)] }),
      "POST /api/firma/muhasebe": jsonAnswer(200, answer),
    });
    const holder = provider();
    await holder.loadData();
    expect(keptId(await holder.addEntry(entry("gider", 5)))).toBe(5);
    expect(ids(holder)).toEqual([5, 4]);
    expect(holder.isPending(5)).toBe(true);
    expect(holder.isSyncing).toBe(false);
  });

  // A refusal is final, whether it comes as an error status or as success: false under status 200.
  // Contrast the unreadable answers above, where the entry is kept.
  it.each([
    ["a refusal in a 2xx envelope", 200, { success: false, message: "Reddedildi" }],
    ["a refusal", 422, { success: false, message: "Reddedildi", code: "validation" }],
  ])("keeps nothing on %s and hands back the backend's text", async (_name, status, answer) => {
    await serve({
      "GET /api/muhasebe": jsonAnswer(200, { data: [row(4, "gelir", 1)] }),
      "POST /api/firma/muhasebe": jsonAnswer(status, answer),
    });
    const holder = provider();
    await holder.loadData();
    expect(await holder.addEntry(entry("gider", 5))).toMatchObject({
      kind: "refused",
      message: "Reddedildi",
    });
    expect(ids(holder)).toEqual([4]);
    expect((await mirror()).map((r) => r.id)).toEqual([4]);
    // The outbox is queried directly because a leftover row there could be sent by a later load,
    // even though the list and mirror look right.
    const outbox = await (await DatabaseHelper.instance.database).query("SELECT * FROM local_outbox");
    expect(outbox).toEqual([]);
  });
});

describe("updateEntry and deleteEntry", () => {
  it("refuses an entry without id and sends nothing", async () => {
    const server = await serve({ "/api/muhasebe": jsonAnswer(200, { data: [row(1, "gelir", 1)] }) });
    const holder = provider();
    await holder.loadData();
    // Counted after the load, so its own requests do not blur the check that the update sends
    // none.
    const before = server.requests.length;
    expect((await holder.updateEntry(entry("gelir", 5))).kind).toBe("refused");
    expect(server.requests.length).toBe(before);
    expect(ids(holder)).toEqual([1]);
  });

  it("an update the backend refuses changes nothing here and carries the backend's text", async () => {
    const server = await serve({
      "/api/muhasebe": jsonAnswer(200, {
        data: [row(1, "gelir", 1), row(2, "gider", 2), row(3, "gider", 3)],
      }),
      "PUT /api/firma/muhasebe/2": jsonAnswer(422, { success: false, message: "Hayır" }),
    });
    const holder = provider();
    await holder.loadData();
    expect(await holder.updateEntry(entry("gider", 222, 2))).toEqual({ kind: "refused", message: "Hayır" });
    // Amount 2 must not turn into 222 in the list or in the mirror, and the entry must not be
    // marked as pending, since a refused change is not tried again.
    expect(holder.entries.map((e) => e.amount)).toEqual([1, 2, 3]);
    expect((await mirror()).find((r) => r.id === 2)?.amount).toBe(2);
    expect(holder.isPending(2)).toBe(false);
    expect(server.requests.some((r) => r.method === "PUT" && r.url === "/api/firma/muhasebe/2")).toBe(true);
    // Lets any load still running end before the teardown closes the server and resets the
    // database.
    await settled(holder);
  });

  // No answer is scripted for the delete request. The entry must still leave both the list and the
  // mirror, since the result the user asked for already holds.
  it("removes an entry the backend no longer has", async () => {
    await serve({ "/api/muhasebe": jsonAnswer(200, { data: [row(1, "gelir", 1), row(2, "gider", 2)] }) });
    const holder = provider();
    await holder.loadData();
    await holder.deleteEntry(2);
    expect(ids(holder)).toEqual([1]);
    expect((await mirror()).map((r) => r.id)).toEqual([1]);
  });
});

describe("live sync", () => {
  class CountingFinance extends FinanceProvider {
    loads = 0;
    /**
     * Counts calls before passing them on, so a tick that is skipped shows up as a count that does
     * not move.
     */
    protected override load(options?: { background?: boolean }): Promise<void> {
      this.loads += 1;
      return super.load(options);
    }
  }

  it("reloads every 15 s with one timer, skips ticks during a load and stops when disposed", async () => {
    // Only the interval functions are faked. The loopback requests depend on real timers and I/O,
    // and faking everything could stall the await further down.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const server = await serve({ "/api/muhasebe": "never" });
    const holder = new CountingFinance();
    providers.push(holder);
    holder.startLiveSync();
    // The second start must not add a timer, or each period would trigger two loads.
    holder.startLiveSync();
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of the period nothing may have loaded, so starting live sync does not
    // load at once. The next millisecond completes 15,000 and fires the first tick.
    vi.advanceTimersByTime(14_999);
    expect(holder.loads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(holder.loads).toBe(1);
    await server.nextRequest();
    // The first request is never answered, so its load is still running when the tick at 30 s
    // comes, and that tick is dropped.
    vi.advanceTimersByTime(15_000);
    expect(holder.loads).toBe(1);
    // The teardown disposes this provider again, so dispose has to tolerate a second call.
    holder.dispose();
    expect(vi.getTimerCount()).toBe(0);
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

  // Runs after the file-wide setup, so the local database is already fresh. The server is shared
  // by the whole group, and its table has to be emptied so that no case sees another's entries.
  beforeEach(async () => {
    server.app.db.prepare("DELETE FROM income_expenses").run();
    await connectToServer(server);
  });

  it("adds, updates and deletes entries that the backend keeps", async () => {
    const holder = provider();
    await holder.loadData();
    expect(holder.entries).toEqual([]);
    const id = keptId(await holder.addEntry(entry("gider", 1250.5)));
    // The add starts a reload in the background. createdAt is set by the backend, so it can be
    // checked only after that reload has landed.
    await settled(holder);
    expect(ids(holder)).toEqual([id]);
    expect(holder.entries[0].createdAt).toBeTruthy();

    // Keeps the id while type, amount and category change, so the update has to find the same row
    // and not add a second one.
    const edited = IncomeExpense.of({ ...entry("gelir", 900, id), category: "Evden Eve Nakliyat Geliri" });
    expect((await holder.updateEntry(edited)).kind).toBe("saved");
    await settled(holder);
    expect(holder.entries[0]).toMatchObject({ id, type: "gelir", amount: 900 });
    expect(server.app.db.prepare("SELECT type, amount FROM income_expenses WHERE id = ?").get(id)).toEqual({
      type: "gelir",
      amount: 900,
    });

    await holder.deleteEntry(id);
    expect(holder.entries).toEqual([]);
    expect(server.app.db.prepare("SELECT COUNT(*) AS n FROM income_expenses").get()).toEqual({ n: 0 });
  });

  it("sends an entry made while the backend was down at the next load", async () => {
    await connectTo(await closedPortOrigin());
    const holder = provider();
    await holder.loadData();
    const localId = keptId(await holder.addEntry(entry("gider", 75)));
    // Nothing is stored on the device yet, so the local numbering starts at 1.
    expect(localId).toBe(1);
    await connectToServer(server);
    await holder.loadData();
    const stored = server.app.db.prepare("SELECT id, amount FROM income_expenses").all() as { id: number }[];
    expect(stored).toEqual([expect.objectContaining({ amount: 75 })]);
    // The expected id is read from the backend's table instead of being taken as 1: once sent, the
    // entry goes by the backend's id. A single row on both sides also shows that it was neither
    // doubled nor left behind under its local key.
    expect(ids(holder)).toEqual([stored[0].id]);
    expect(holder.isPending(stored[0].id)).toBe(false);
  });

  it("the period totals and the twelve months add up to what the backend's ledger holds", async () => {
    const db = server.app.db;
    const stamp = "2026-10-14T09:00:00.000Z";
    const add = db.prepare(
      `INSERT INTO income_expenses (type, category, amount, date, created_at, updated_at) VALUES (?, 'K', ?, ?, ?, ?)`,
    );
    // October 2026 cancels out, 12324.55 - 12324.55 = 0, and September adds 0.3 twice to bring in
    // fractions. The last two rows lie on either side of the start of the twelve months: 1
    // November 2025 is inside, 31 October 2025 is outside.
    const rows: [string, number, string][] = [
      ["gelir", 12324.55, "2026-10-01"],
      ["gelir", -12324.55, "2026-10-20"],
      ["gider", 1800.1, "2026-10-31"],
      ["gelir", 5200, "2026-09-30"],
      ["gider", 0.3, "2026-09-01"],
      ["gider", 0.3, "2026-09-02"],
      ["gelir", 3500, "2025-11-01"],
      ["gider", 990, "2025-10-31"],
    ];
    for (const [type, amount, date] of rows) add.run(type, amount, date, stamp, stamp);
    const holder = provider();
    await holder.loadData();
    // Works the sums out in SQL as an independent check on the TypeScript code. A null month makes
    // the condition true for every row, and COALESCE turns the NULL sum of a month without rows
    // into 0.
    const sql = (month: string | null) =>
      db
        .prepare(
          `SELECT COALESCE(SUM(CASE WHEN type = 'gelir' THEN amount END), 0) AS gelir,
                  COALESCE(SUM(CASE WHEN type = 'gider' THEN amount END), 0) AS gider,
                  COUNT(*) AS n
           FROM income_expenses WHERE ? IS NULL OR substr(date, 1, 7) = ?`,
        )
        .get(month, month) as { gelir: number; gider: number; n: number };
    // August 2026 has no rows and checks the empty case, while null stands for the whole ledger.
    for (const month of ["2026-10", "2026-09", "2025-11", "2025-10", "2026-08", null]) {
      const shown = entriesInPeriod(
        holder.entries,
        month === null ? { kind: "all" } : { kind: "month", month },
      );
      const totals = ledgerTotals(shown);
      const stored = sql(month);
      expect(shown).toHaveLength(stored.n);
      expect(totals.totalGelir).toBeCloseTo(stored.gelir, 6);
      expect(totals.totalGider).toBeCloseTo(stored.gider, 6);
    }
    const months = monthlyFigures(holder.entries, "2026-10");
    expect(months).toHaveLength(12);
    for (const m of months) {
      const stored = sql(m.month);
      // Rounds the SQL sums to two decimals just as monthlyFigures does, so exact equality can be
      // asked for here, unlike the unrounded totals above.
      expect([m.income, m.expense]).toEqual([
        Math.round(stored.gelir * 100) / 100,
        Math.round(stored.gider * 100) / 100,
      ]);
    }
    // October 2025 lies outside the twelve months that end in October 2026.
    expect(months.map((m) => m.month)).not.toContain("2025-10");
  });
});
