/*
 * Checks the collection schedule with a real test server and a faked system clock. Each test
 * builds the same rented room in the past, switches to fake time in April, lets the server's clock
 * follow it and then starts the schedule. Finished runs and the room's debt are read straight from
 * the database. The order matters: fake time has to be in place before the clock is released, and
 * the schedule starts last.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { issueToken } from "../auth/tokens.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { startCollectionSchedule } from "./daily_run.js";

type Json = Record<string, unknown>;

// Istanbul is UTC+3 all year.
const at = (day: string, hour: number, minute = 0) =>
  Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), hour - 3, minute);

let server: TestServer | null = null;

// Real timers return first, so that closing the server does not wait on a clock that no longer
// moves. This also cleans up after a test that failed halfway.
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = null;
});

/**
 * A server whose clock reads `fixed` while the test sets up and the (faked) system time after; a room let on
 * 10 March whose first month is paid, its late step due on 15 April, and the policy on since 20 March.
 */
async function setUp(): Promise<{ server: TestServer; release: () => void }> {
  let fixed: number | null = at("2026-03-10", 9);
  // While fixed holds a number, the server sees that moment; once it is null, the clock follows
  // Date.now(), which by then is faked.
  const s = await startTestServer({ scheduleHour: 9 }, { clock: { now: () => fixed ?? Date.now() } });
  const userId = (await s.companyUser()).id;
  const ok = async (method: string, path: string, body?: unknown) => {
    // A new token is issued for every request at the server's current time, because the clock
    // jumps ten days during the set-up.
    const token = issueToken(s.app.db, { kind: "company", userId }, s.app.clock.now());
    const res = await jsonRequest(method, s.url + path, { body, token });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.data as Json;
  };
  const branch = await ok("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" });
  const room = await ok("POST", "/api/firma/depolama/unite", { branch_id: branch.id, code: "TAT-101" });
  await ok("POST", `/api/firma/depolama/unite/${String(room.id)}/kirala`, {
    customer_name: "Ayşe Yılmaz",
    customer_phone: "0532 111 22 33",
    contract_months: 12,
    monthly_rent: 5000,
    send_sms: false,
  });
  await ok("POST", `/api/firma/depolama/unite/${String(room.id)}/tahsilat`, { amount: 5000 });
  fixed = at("2026-03-20", 9);
  await ok("PUT", "/api/firma/otomatik-tahsilat", { enabled: true });
  return {
    server: s,
    release: () => {
      fixed = null;
    },
  };
}

/**
 * Counts finished runs only, so a run that has started but is still working does not satisfy a
 * test too early.
 */
const runs = (s: TestServer) =>
  s.app.db
    .prepare("SELECT run_day, trigger FROM schedule_runs WHERE finished_at IS NOT NULL ORDER BY id")
    .all();

const debt = (s: TestServer) =>
  (s.app.db.prepare("SELECT unpaid_debt FROM storage_units").get() as { unpaid_debt: number }).unpaid_debt;

describe("the server's daily collection run", () => {
  it("runs at SCHEDULE_HOUR in the firm's time zone, once a day", async () => {
    const world = await setUp();
    server = world.server;
    // Only the timeouts and Date are faked. The other timing functions stay real, so the server's
    // asynchronous work can still proceed. The start at 08:58 leaves two minutes to the scheduled
    // hour.
    vi.useFakeTimers({ now: at("2026-04-15", 8, 58), toFake: ["setTimeout", "clearTimeout", "Date"] });
    world.release();
    const schedule = startCollectionSchedule(server.app);
    try {
      expect(schedule.nextAt).toBe(at("2026-04-15", 9));
      // Moves to 08:59, where nothing may have run yet; the next step reaches 09:00.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(runs(server)).toEqual([]);
      await vi.advanceTimersByTimeAsync(60_000);
      // Advancing the clock only fires the timer. The run finishes some time later, so the test
      // polls for its row.
      await vi.waitFor(() =>
        expect(runs(server!)).toEqual([{ run_day: "2026-04-15", trigger: "zamanlayici" }]),
      );
      // The first month is paid, so the debt is the second month's 5000 plus a late charge of 250,
      // which is 5 percent.
      expect(debt(server)).toBe(5250);
      expect(schedule.nextAt).toBe(at("2026-04-16", 9));
      // Exactly 24 hours later the second run takes place, and the unchanged debt shows that the
      // same late step is not charged twice.
      await vi.advanceTimersByTimeAsync(86_400_000);
      await vi.waitFor(() => expect(runs(server!)).toHaveLength(2));
      expect(debt(server)).toBe(5250);
    } finally {
      schedule.stop();
    }
  });

  it("a start after the hour takes up today's run once, and only when it has not run", async () => {
    const world = await setUp();
    server = world.server;
    vi.useFakeTimers({ now: at("2026-04-15", 14), toFake: ["setTimeout", "clearTimeout", "Date"] });
    world.release();
    const first = startCollectionSchedule(server.app);
    await vi.waitFor(() => expect(runs(server!)).toHaveLength(1));
    first.stop();
    expect(debt(server)).toBe(5250);
    // A restart the same afternoon: today's run is done.
    const second = startCollectionSchedule(server.app);
    // Gives the second schedule a full minute in which a wrongly repeated run would show up.
    await vi.advanceTimersByTimeAsync(60_000);
    second.stop();
    expect(runs(server)).toHaveLength(1);
  });
});
