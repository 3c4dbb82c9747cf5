// @vitest-environment node
// The real server runs in this process, which it cannot under a browser-like global scope.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { openNodeDriver } from "../../../core/database/node_driver";
import { installLocalStorage, testBackend } from "../../../core/services/test_backend";
import { jsonAnswer } from "../../../core/services/test_loopback_server";
import { createTransport } from "../../../core/services/transport_api";
import { resetClock, setClock, type Clock, type TimerHandle } from "../../../core/state/clock";
import {
  buildCalculation,
  DEFAULT_CALCULATOR_INPUTS,
  type CalculatorInputs,
} from "../models/calculator_form";
import { TransportCalculation } from "../models/transport_calculation";
import { IsoDateTime } from "../../../core/format/iso_date_time";
import { NOT_ON_SERVER_YET, TransportProvider } from "./transport_provider";
import { SAFE_RETRY } from "../../../core/state/write_outcome";

/**
 * The exact text a load leaves in lastError when the backend is unreachable and the mirror is
 * empty. Acts that are not sent carry it too, followed by a space and SAFE_RETRY.
 */
const CONNECTION_FAILED =
  "Sunucuya bağlanılamadı. Telefonunuzun internet bağlantısını veya alttaki sunucu adresini (Ayarlar) kontrol ediniz.";

let dir: string;
/**
 * Holds the providers made by newHolder so that afterEach can dispose them, even when a test fails
 * halfway.
 */
const holders: TransportProvider[] = [];
installLocalStorage();
const backend = testBackend();
const { startServer, goOffline, serveFixture } = backend;
/** Requests that reached the real server, as "METHOD /path". */
const seen = backend.requests;

/**
 * A second holder in the same test stands for a restarted app: its own list starts empty, while
 * the mirror database and the backend are shared with the first one.
 */
function newHolder(): TransportProvider {
  const h = new TransportProvider();
  holders.push(h);
  return h;
}

/**
 * The change is spread last, so it overrides both the defaults and the customer name. Equal
 * changes give equal totals, which lets tests compute an expected price by calling this again.
 */
function quote(change: Partial<CalculatorInputs> = {}): TransportCalculation {
  return buildCalculation({ ...DEFAULT_CALCULATOR_INPUTS, customerName: "Ayşe Yılmaz", ...change }, {});
}

/** A job stored on the real server through its API; returns its id. */
async function serverJob(change: Partial<CalculatorInputs> = {}): Promise<number> {
  // Goes past the holder on purpose: the job exists on the server but in no holder's list and not
  // in the mirror until a loadCalculations call fetches it.
  const answer = await createTransport(quote(change).toApiMap());
  return (answer.data as { id: number }).id;
}

/**
 * Sorted by id, so expected arrays here are in ascending order even where the holder lists the
 * newest job first.
 */
async function mirrorIds(): Promise<unknown[]> {
  const rows = await DatabaseHelper.instance.queryAll("transport_calculations", { orderBy: "id ASC" });
  return rows.map((r) => r.id);
}

/**
 * Reads the server's own database, so the check does not depend on what the holder reports.
 * Without a server the result is undefined, which fails the length checks instead of passing as an
 * empty ledger.
 */
function ledgerOf(jobId: number) {
  return backend.server?.app.db
    .prepare("SELECT type, amount FROM income_expenses WHERE transport_calculation_id = ?")
    .all(jobId);
}

/** A clock whose time stands still and whose interval ticks only when the test says so. */
function manualTicks(nowMs: number): Clock & { tick(): void } {
  const intervals: (() => void)[] = [];
  return {
    now: () => new Date(nowMs),
    // Timeouts stay real, so code that waits on one still gets on while now() and the intervals
    // are held by the test.
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h),
    setInterval: (fn) => {
      intervals.push(fn);
      // The handle is the position plus one: the first interval gets 1, and clearInterval turns it
      // back into slot 0.
      return intervals.length as unknown as TimerHandle;
    },
    clearInterval: (h) => {
      // The slot is overwritten with an empty function and not removed. Removing it would shift
      // the later callbacks, and their handles would then point at the wrong slots.
      if (h !== undefined) intervals[Number(h) - 1] = () => undefined;
    },
    tick: () => intervals.forEach((fn) => fn()),
  };
}

beforeEach(() => {
  // Each test gets its own folder and database file, so rows mirrored by one test cannot show up
  // in the next, while holders within a test share the same file.
  dir = mkdtempSync(join(tmpdir(), "tarvio-transport-"));
  const file = join(dir, "tarvio.db");
  DatabaseHelper.useDriverFactory(() => openNodeDriver(file));
  localStorage.clear();
});

afterEach(async () => {
  resetClock();
  vi.restoreAllMocks();
  // splice(0) hands over the holders and empties the array in one step, so the next test starts
  // with none. They are disposed before the backend and the database are closed, and the folder
  // they worked on is removed last.
  for (const h of holders.splice(0)) h.dispose();
  await backend.close();
  await DatabaseHelper.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

describe("loading", () => {
  // The connection text appears only because there is nothing to show; the next test has rows in
  // the mirror and expects lastError to stay null.
  it("backend down at start with an empty mirror: no jobs, offline, the connection text", async () => {
    await goOffline();
    const h = newHolder();
    await h.loadCalculations();
    expect(h.calculations).toEqual([]);
    expect(h.isOnline).toBe(false);
    expect(h.lastError).toBe(CONNECTION_FAILED);
    expect(h.isLoading).toBe(false);
  });

  it("backend down at start: the mirror's rows with their ids, newest first, and no error text", async () => {
    const older = TransportCalculation.fromMap({
      id: 41,
      reference_code: "NK-A",
      created_at: "2026-04-01T10:00:00",
    });
    const newer = TransportCalculation.fromMap({
      id: 7,
      reference_code: "NK-B",
      created_at: "2026-04-02T10:00:00",
    });
    // The older job has the larger id and is stored first, so the expected order 7, 41 can only
    // come from created_at, not from the id or the order of storing.
    await DatabaseHelper.instance.replaceAll("transport_calculations", [older.toMap(), newer.toMap()]);
    await goOffline();
    const h = newHolder();
    await h.loadCalculations();
    expect(h.calculations.map((j) => j.id)).toEqual([7, 41]);
    expect(h.isOnline).toBe(false);
    expect(h.lastError).toBeNull();
  });

  it("keeps the move's date and time in the mirror for an offline start", async () => {
    await startServer();
    const id = await serverJob({ transportDate: IsoDateTime.parse("2026-05-02T14:30") });
    // This holder's list is not looked at. It is loaded only so that the server's job is written
    // to the mirror, the one place the offline holder below can get it from.
    await newHolder().loadCalculations();
    await goOffline();
    const offline = newHolder();
    await offline.loadCalculations();
    expect(offline.isOnline).toBe(false);
    expect(offline.calculations.find((j) => j.id === id)?.transportDate?.toIso8601String()).toBe(
      "2026-05-02T14:30:00.000",
    );
  });

  it("lists the server's jobs newest first and mirrors them with the server's ids", async () => {
    await startServer();
    const first = await serverJob({ destination: "Kartal" });
    const second = await serverJob({ destination: "Pendik" });
    const h = newHolder();
    await h.loadCalculations();
    expect(h.calculations.map((j) => [j.id, j.destination])).toEqual([
      [second, "Pendik"],
      [first, "Kartal"],
    ]);
    expect(h.isOnline).toBe(true);
    // The list is frozen, so a caller that tries to sort or push in place gets an error and cannot
    // change the holder's state unnoticed.
    expect(Object.isFrozen(h.calculations)).toBe(true);
    expect(await mirrorIds()).toEqual([first, second]);
    expect(h.calculations[0].quoteUrl).toMatch(/\/api\/firma\/nakliyat\/\d+\/teklif\?exp=/);
  });

  // Unlike a first load, a failed reload already has a list to show: only isOnline changes, while
  // the jobs stay and no error text is set.
  it("keeps the last list when the backend goes away", async () => {
    await startServer();
    await serverJob();
    const h = newHolder();
    await h.loadCalculations();
    const before = h.calculations;
    await goOffline();
    await h.loadCalculations();
    expect(h.calculations).toEqual(before);
    expect(h.isOnline).toBe(false);
    expect(h.lastError).toBeNull();
  });

  it("builds the list from the dashboard when neither list path answers", async () => {
    // Everything but the dashboard answers 404, so the list paths fail and the holder has to fall
    // back to recent_transports.
    await serveFixture((r) =>
      r.url.startsWith("/api/firma/dashboard/1")
        ? jsonAnswer(200, {
            data: { recent_transports: [{ id: 3, route: "Ataşehir → Kartal", job_status: "onaylandi" }] },
          })
        : jsonAnswer(404, { message: "yok" }),
    );
    const h = newHolder();
    await h.loadCalculations();
    // The route is split at the arrow into origin and destination, and "onaylandi" is read as
    // "aktif". The fixture sends no price, so 25000 is a value filled in on the client.
    expect(h.calculations.map((j) => [j.id, j.origin, j.destination, j.jobStatus, j.totalPrice])).toEqual([
      [3, "Ataşehir", "Kartal", "aktif", 25000],
    ]);
    expect(h.isOnline).toBe(true);
    expect(await mirrorIds()).toEqual([3]);
  });

  it("an empty list from the first path is the answer; the second path is not asked", async () => {
    const fixture = await serveFixture(() => jsonAnswer(200, { data: [] }));
    const h = newHolder();
    await h.loadCalculations();
    expect(h.calculations).toEqual([]);
    expect(h.isOnline).toBe(true);
    // Exactly one request shows that an empty list is told apart from a failed path. Treating it
    // as a failure would send a firm without jobs on to the fallbacks.
    expect(fixture.requests.map((r) => r.url)).toEqual(["/api/nakliyat?per_page=200&since=0&limit=2000"]);
  });

  it("a job with a wrongly typed value fails the whole load", async () => {
    await DatabaseHelper.instance.replaceAll("transport_calculations", [
      TransportCalculation.fromMap({ id: 2, reference_code: "NK-YEREL" }).toMap(),
    ]);
    // Job 5 is well formed, but the boolean in job 6 makes the whole answer unusable. The holder
    // takes neither, counts as offline although the server did answer, and shows the mirror's row
    // instead.
    await serveFixture(() => jsonAnswer(200, { data: [{ id: 5 }, { id: 6, is_round_trip: true }] }));
    const h = newHolder();
    await h.loadCalculations();
    expect(h.isOnline).toBe(false);
    expect(h.calculations.map((j) => j.referenceCode)).toEqual(["NK-YEREL"]);
  });

  it("reads the calculator configuration once, and keeps it when the read fails", async () => {
    await startServer();
    const h = newHolder();
    await h.loadConfig();
    const defaults = h.config.defaults as Record<string, number>;
    expect(defaults.fuel_price).toBe(44.8);
    expect(Object.keys(defaults)).toHaveLength(11);
    // The spy keeps the expected message out of the test output and also records it for the last
    // check. It is set after the first read, which has to succeed so that there are defaults to
    // keep.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await goOffline();
    await h.loadConfig();
    expect(h.config.defaults).toEqual(defaults);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[TransportProvider\] config fallback: /));
  });
});

describe("saving", () => {
  it("keeps the carpenter, meal, other costs and weight of a saved job across a reload and an edit", async () => {
    await startServer();
    const extras = { hasCarpenter: true, carpenterCost: 900, mealCost: 500, otherCosts: 350, weightTon: 2.5 };
    const h = newHolder();
    expect((await h.saveCalculation(quote(extras))).kind).toBe("saved");
    // Reads through a fresh holder each time, so the values come from a load and not from what h
    // kept in memory after saving. The test stores one job, so the first entry is the one meant.
    const reread = async () => {
      const fresh = newHolder();
      await fresh.loadCalculations();
      const [job] = fresh.calculations;
      return [
        job.hasCarpenter,
        job.carpenterCost,
        job.mealCost,
        job.otherCosts,
        job.weightTon,
        job.totalPrice,
      ];
    };
    const priced = quote(extras).totalPrice;
    expect(await reread()).toEqual([true, 900, 500, 350, 2.5, priced]);

    // An edit that changes something else keeps them too.
    const [saved] = (await (async () => {
      const fresh = newHolder();
      await fresh.loadCalculations();
      return fresh.calculations;
    })()) as TransportCalculation[];
    // The id and reference code of the stored job make this save an edit of it and not a new
    // quote. What changes is the customer: the name that quote() adds is left out here.
    const edited = buildCalculation(
      { ...DEFAULT_CALCULATOR_INPUTS, ...extras, id: saved.id, referenceCode: saved.referenceCode },
      {},
    );
    expect((await h.saveCalculation(edited)).kind).toBe("saved");
    expect(await reread()).toEqual([true, 900, 500, 350, 2.5, edited.totalPrice]);
  });

  it("an online save stores the quote on the server and lists the server's record", async () => {
    await startServer();
    const h = newHolder();
    await h.loadCalculations();
    const record = quote();
    expect((await h.saveCalculation(record)).kind).toBe("saved");
    expect(h.isLoading).toBe(false);
    expect(h.lastError).toBeNull();
    // The id has to come from the server, since the record passed in is a new quote. The reference
    // code must survive the trip unchanged, and the job must not count as pending.
    const [saved] = h.calculations;
    expect(saved.id).toEqual(expect.any(Number));
    expect(saved.referenceCode).toBe(record.referenceCode);
    expect(h.isPending(saved.id)).toBe(false);
    expect(seen).toContain("POST /api/firma/nakliyat");
    expect(await mirrorIds()).toEqual([saved.id]);
  });

  it("an offline save keeps the quote under the current Unix second with its NK code, pending", async () => {
    setClock(manualTicks(Date.UTC(2026, 3, 16, 7, 0, 0)));
    await goOffline();
    const h = newHolder();
    const record = quote();
    expect((await h.saveCalculation(record)).kind).toBe("queued");
    // The month in Date.UTC counts from 0, so 3 is April. The frozen clock reads 1776322800000 ms,
    // which gives the id 1776322800.
    const id = Math.floor(Date.UTC(2026, 3, 16, 7, 0, 0) / 1000);
    expect(h.calculations.map((j) => [j.id, j.referenceCode])).toEqual([[id, record.referenceCode]]);
    expect(h.isPending(id)).toBe(true);
    expect(h.lastError).toBeNull();
    const rows = await DatabaseHelper.instance.queryAll("transport_calculations");
    expect(rows.map((r) => [r.id, r.reference_code])).toEqual([[id, record.referenceCode]]);
  });

  it("a quote kept offline reaches the server at the next load and takes the server's id", async () => {
    setClock(manualTicks(Date.UTC(2026, 3, 16, 7, 0, 0)));
    await goOffline();
    const h = newHolder();
    const record = quote({ customerName: "Çağla Şen" });
    await h.saveCalculation(record);
    await startServer();
    await h.loadCalculations();
    const [job] = h.calculations;
    expect(job.newCustomerName).toBe("Çağla Şen");
    // An id given offline is a Unix second, about 1.8 billion, while the fresh server counts from
    // small numbers. Being below 1000 therefore proves that the temporary id was replaced.
    expect(job.id).toBeLessThan(1000);
    expect(h.isPending(job.id)).toBe(false);
    // The quote must be sent exactly once. A second POST would leave the same quote on the server
    // twice.
    expect(seen.filter((s) => s === "POST /api/firma/nakliyat")).toHaveLength(1);
  });

  it.each([
    ["no code", "", "NKL-2026-"],
    ["its own code", "NK-20260416-537", "NK-20260416-537"],
  ])("an offline save of a quote with %s", async (_name, code, expected) => {
    setClock(manualTicks(Date.UTC(2026, 3, 16, 7, 0, 0)));
    await goOffline();
    const h = newHolder();
    await h.saveCalculation(quote().copyWith({ referenceCode: code }));
    const [job] = h.calculations;
    expect(job.referenceCode.startsWith(expected)).toBe(true);
    // The table can only give the prefix, because the rest is the id chosen while saving. With
    // this clock an empty code becomes NKL-2026-1776322800; a quote that has a code keeps it.
    if (code === "") expect(job.referenceCode).toBe(`NKL-2026-${job.id}`);
  });

  it("two offline saves in the same second keep both quotes", async () => {
    // With the clock standing still both saves see the same second, so the second quote has to
    // take another id. Sharing one would let it overwrite the first in the mirror.
    setClock(manualTicks(Date.UTC(2026, 3, 16, 7, 0, 0)));
    await goOffline();
    const h = newHolder();
    await h.saveCalculation(quote({ customerName: "A" }));
    await h.saveCalculation(quote({ customerName: "B" }));
    expect(h.calculations.map((j) => j.newCustomerName).sort()).toEqual(["A", "B"]);
    expect(new Set(h.calculations.map((j) => j.id)).size).toBe(2);
  });

  it("a quote the device cannot keep either is not kept, with the storage text", async () => {
    await goOffline();
    const h = newHolder();
    // The database is opened first so that its tables exist, and then the jobs table is dropped.
    // With the backend down as well, the save has nowhere left to go and must report "unsent", not
    // "queued".
    const db = await DatabaseHelper.instance.database;
    await db.run("DROP TABLE transport_calculations");
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    expect(await h.saveCalculation(quote())).toEqual({
      kind: "unsent",
      message: expect.stringMatching(/^Kayıt saklanamadı: .+/),
    });
    expect(h.lastError).toMatch(/^Kayıt saklanamadı: .+/);
    expect(h.isLoading).toBe(false);
  });
});

describe("deleting", () => {
  it("a never-saved record with an empty code removes nothing and still succeeds", async () => {
    await startServer();
    await serverJob();
    const h = newHolder();
    await h.loadCalculations();
    // Emptied in place because seen is the backend's own array. It drops the requests of the
    // setup, so the check below sees only what the delete sends.
    seen.length = 0;
    // Id 0 names no server record and an empty code must not match any job, so the call succeeds
    // without a request and the listed job stays.
    expect((await h.deleteCalculation(0, "")).kind).toBe("saved");
    expect(h.calculations).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  it("deletes on the server by id", async () => {
    await startServer();
    const id = await serverJob();
    const h = newHolder();
    await h.loadCalculations();
    expect((await h.deleteCalculation(id, "")).kind).toBe("saved");
    expect(h.calculations).toEqual([]);
    expect(seen).toContain(`DELETE /api/firma/nakliyat/${id}`);
    expect(await mirrorIds()).toEqual([]);
    expect(h.isLoading).toBe(false);
  });

  it("removes every job with the reference code", async () => {
    await DatabaseHelper.instance.replaceAll("transport_calculations", [
      TransportCalculation.fromMap({ id: 1, reference_code: "NK-X" }).toMap(),
      TransportCalculation.fromMap({ id: 2, reference_code: "NK-Y" }).toMap(),
    ]);
    await goOffline();
    const h = newHolder();
    await h.loadCalculations();
    // With id 0 the reference code alone picks the jobs. The outcome is "saved" even though the
    // backend is down, while the next test, which deletes by a server id, gets "queued".
    expect((await h.deleteCalculation(0, "NK-X")).kind).toBe("saved");
    expect(h.calculations.map((j) => j.referenceCode)).toEqual(["NK-Y"]);
    expect(await mirrorIds()).toEqual([2]);
  });

  it("removes the job at once while the backend is down", async () => {
    await startServer();
    const id = await serverJob();
    const h = newHolder();
    await h.loadCalculations();
    await goOffline();
    expect((await h.deleteCalculation(id, "")).kind).toBe("queued");
    expect(h.calculations).toEqual([]);
  });
});

describe("starting a job", () => {
  it("turns the quote live and the server books exactly one income entry", async () => {
    await startServer();
    const id = await serverJob();
    const h = newHolder();
    await h.loadCalculations();
    expect((await h.convertToJob(id)).kind).toBe("saved");
    expect(h.calculations.find((j) => j.id === id)?.jobStatus).toBe("aktif");
    expect(h.lastError).toBeNull();
    expect(h.isLoading).toBe(false);
    // The income equals the total of a default quote, the same inputs serverJob stored. Comparing
    // the whole array also rules out a second entry.
    expect(ledgerOf(id)).toEqual([{ type: "gelir", amount: quote().totalPrice }]);
    const rows = await DatabaseHelper.instance.queryAll("transport_calculations");
    expect(rows.find((r) => r.id === id)?.job_status).toBe("aktif");

    // A repeated start is turned down and must not book the income again. A refusal is still an
    // answer from the server, so isOnline stays true, unlike after a lost connection.
    expect(await h.convertToJob(id)).toMatchObject({
      kind: "refused",
      message: "Bu teklif zaten aktif sefere dönüştürülmüş.",
    });
    expect(h.lastError).toBe("Bu teklif zaten aktif sefere dönüştürülmüş.");
    expect(h.isOnline).toBe(true);
    expect(ledgerOf(id)).toHaveLength(1);
  });

  it("is not sent while the backend is down, with the connection text, and leaves the list", async () => {
    await startServer();
    const id = await serverJob();
    const h = newHolder();
    await h.loadCalculations();
    const before = h.calculations;
    await goOffline();
    // Saves and deletes are queued while offline, but starting a job is not: the outcome is
    // "unsent" and the list stays as it was, so the job does not look live before the server has
    // booked it.
    expect(await h.convertToJob(id)).toEqual({
      kind: "unsent",
      message: `${CONNECTION_FAILED} ${SAFE_RETRY}`,
    });
    expect(h.lastError).toBe(`${CONNECTION_FAILED} ${SAFE_RETRY}`);
    expect(h.isOnline).toBe(false);
    expect(h.calculations).toEqual(before);
  });

  it("does not send a quote the server has not received yet", async () => {
    await goOffline();
    const h = newHolder();
    await h.saveCalculation(quote());
    const [job] = h.calculations;
    // This fixture would accept any request, so the refusal can only come from the holder itself.
    // No load runs in between, because that would send the pending quote and give it a server id.
    const fixture = await serveFixture(() => jsonAnswer(200, { success: true, data: {} }));
    expect(await h.convertToJob(job.id ?? 0)).toEqual({ kind: "refused", message: NOT_ON_SERVER_YET });
    expect(h.lastError).toBe(NOT_ON_SERVER_YET);
    expect(fixture.requests).toEqual([]);
  });
});

describe("finishing and cancelling a live job", () => {
  // Expects a running server. The conversion is checked here, so a failed setup shows up at this
  // point and not as a puzzling result in the test that uses the job.
  async function liveJob(h: TransportProvider): Promise<number> {
    const id = await serverJob();
    await h.loadCalculations();
    expect((await h.convertToJob(id)).kind).toBe("saved");
    return id;
  }

  it("finishes a live job on the server and lists it as Tamamlandı; its income stays", async () => {
    await startServer();
    const h = newHolder();
    const id = await liveJob(h);
    const outcome = await h.finishJob(id);
    expect(outcome).toMatchObject({ kind: "saved", record: { id, jobStatus: "tamamlandi" } });
    expect(h.calculations.find((j) => j.id === id)?.jobStatus).toBe("tamamlandi");
    const rows = await DatabaseHelper.instance.queryAll("transport_calculations");
    expect(rows.find((r) => r.id === id)?.job_status).toBe("tamamlandi");
    expect(ledgerOf(id)).toEqual([{ type: "gelir", amount: quote().totalPrice }]);
  });

  it("cancels a live job; the server takes its income back with a reversal, once for a repeated act", async () => {
    await startServer();
    const h = newHolder();
    const id = await liveJob(h);
    expect((await h.cancelJob(id)).kind).toBe("saved");
    expect(h.calculations.find((j) => j.id === id)?.jobStatus).toBe("iptal");
    // Cancelling does not delete the income entry; a second one with the negative amount is added,
    // so the two sum to zero and the ledger keeps both. The repeated cancel is refused because the
    // job is no longer "aktif", which keeps the count at two.
    expect(ledgerOf(id)).toEqual([
      { type: "gelir", amount: quote().totalPrice },
      { type: "gelir", amount: -quote().totalPrice },
    ]);
    expect(await h.cancelJob(id)).toMatchObject({
      kind: "refused",
      message: "Yalnızca canlı (aktif) seferler tamamlanabilir veya iptal edilebilir.",
    });
    expect(ledgerOf(id)).toHaveLength(2);
  });

  it("sends neither while the backend is down and leaves the job live", async () => {
    await startServer();
    const h = newHolder();
    const id = await liveJob(h);
    await goOffline();
    expect(await h.finishJob(id)).toEqual({ kind: "unsent", message: `${CONNECTION_FAILED} ${SAFE_RETRY}` });
    expect(await h.cancelJob(id)).toEqual({ kind: "unsent", message: `${CONNECTION_FAILED} ${SAFE_RETRY}` });
    expect(h.calculations.find((j) => j.id === id)?.jobStatus).toBe("aktif");
    // The ledger can still be read after goOffline because it comes straight from the server's
    // database. One entry means that the cancel booked no reversal.
    expect(ledgerOf(id)).toHaveLength(1);
  });
});

describe("sending the quote", () => {
  it("reads the link and its message, and sends it by SMS once", async () => {
    const server = await startServer();
    const id = await serverJob({ customerPhone: "0532 111 22 33" });
    const h = newHolder();
    await h.loadCalculations();
    const message = await h.quoteMessage(id);
    expect(message.phone).toBe("0532 111 22 33");
    expect(message.url).toMatch(new RegExp(`/api/firma/nakliyat/${id}/teklif\\?exp=`));
    expect(message.text).toContain(message.url);
    // The number given here differs from the phone stored with the job. The outbox must hold this
    // one, with the spaces taken out: "0533 444 55 66" becomes "05334445566".
    expect(await h.sendQuoteSms(id, "0533 444 55 66")).toEqual({
      kind: "saved",
      record: "Teklif bağlantısı SMS ile gönderildi.",
    });
    // The column name to is an SQL keyword and has to stand in double quotes.
    const sent = server.app.db.prepare(`SELECT "to", text FROM sms_outbox`).all() as { to: string }[];
    expect(sent.map((m) => m.to)).toEqual(["05334445566"]);
  });

  it("does not send an SMS while the backend is down", async () => {
    await startServer();
    const id = await serverJob();
    const h = newHolder();
    await h.loadCalculations();
    await goOffline();
    expect(await h.sendQuoteSms(id, "0533 444 55 66")).toEqual({
      kind: "unsent",
      message: `${CONNECTION_FAILED} ${SAFE_RETRY}`,
    });
    // Reading the message has no outcome object to report a failure with, so the promise rejects
    // and the caller has to catch it. Sending the SMS resolves to "unsent" instead.
    await expect(h.quoteMessage(id)).rejects.toThrow();
  });
});

describe("live sync", () => {
  it("reloads on each tick, skips a tick while a load runs, and stops at dispose", async () => {
    const ticks = manualTicks(Date.now());
    // The clock is set before startLiveSync, so the interval is registered with the manual one and
    // runs only on tick().
    setClock(ticks);
    const fixture = await serveFixture(() => jsonAnswer(200, { data: [] }));
    const h = newHolder();
    h.startLiveSync();
    // Starting twice must still lead to a single request for one tick.
    h.startLiveSync();
    ticks.tick();
    await vi.waitFor(() => expect(h.isSyncing).toBe(false));
    expect(fixture.requests).toHaveLength(1);

    // A backend that never answers keeps the next load running.
    const silent = await serveFixture(() => "never");
    // Not awaited, because this load cannot end until the silent backend is closed. The next line
    // waits until its request has arrived, so the tick after it surely meets a running load.
    void h.loadCalculations({ background: true });
    await vi.waitFor(() => expect(silent.requests).toHaveLength(1));
    ticks.tick();
    // Gives the event loop a turn, so that a load wrongly started by the tick has a chance to get
    // going before the requests are counted.
    await new Promise((r) => setImmediate(r));
    expect(silent.requests).toHaveLength(1);

    h.dispose();
    ticks.tick();
    expect(silent.requests).toHaveLength(1);
    // Let the held load end before the database folder goes away.
    await silent.close();
    await vi.waitFor(() => expect(h.isSyncing).toBe(false));
  });
});
