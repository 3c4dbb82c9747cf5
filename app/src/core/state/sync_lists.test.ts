// @vitest-environment node
// How a holder takes the backend's changes: by number, page by page, row by row into the list and the mirror.
import { Window } from "happy-dom";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../database/database_helper";
import { openNodeDriver } from "../database/node_driver";
import type { Row } from "../database/sql_driver";
import { ApiService, BASE_URL_KEY } from "../services/api_service";
import { isSyncAnswer, listsOf, withSyncQuery } from "../services/sync_answer";
import {
  jsonAnswer,
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
  type RecordedRequest,
} from "../services/test_loopback_server";
import {
  CachedResource,
  SYNC_PAGE_ROWS,
  type CachedList,
  type JsonMap,
  type ListsAnswer,
  type SyncPage,
} from "./cached_resource";
import { resetClock } from "./clock";
import { fixClockAt } from "./test_clock";
import { syncProgress } from "./sync_progress";

// The node environment has no browser storage to rely on, so happy-dom's takes its place. serve
// needs it to hand the server address to ApiService.
Object.defineProperty(globalThis, "localStorage", { value: new Window().localStorage, configurable: true });

/**
 * The smallest record that exercises the sync: a null id means the backend has not numbered it
 * yet, and the version decides which of two copies is newer.
 */
interface Entry {
  id: number | null;
  name: string;
  version: number | null;
  /** A field the mirror table has no column for. */
  note: string | null;
}

/**
 * Only a missing category is refused. An id, version or note of the wrong type becomes null, so a
 * row without a note is still read.
 */
const entryFromMap = (m: JsonMap): Entry => {
  const name = m.category;
  if (typeof name !== "string") throw new TypeError("category");
  return {
    id: typeof m.id === "number" ? m.id : null,
    name,
    version: typeof m.version === "number" ? m.version : null,
    note: typeof m.note === "string" ? m.note : null,
  };
};

/**
 * A holder with a single list, mirrored in the income_expenses table. The tests drive it through
 * tick and save, so they do not have to wait for its 10-second period.
 */
class SyncHolder extends CachedResource {
  readonly entries: CachedList<Entry>;

  constructor() {
    super({ name: "SyncHolder", periodMs: 10_000, hasSyncing: true });
    this.entries = this.addList<Entry>({
      table: "income_expenses",
      fromMap: entryFromMap,
      // The note is left out because the table has no column for it, and the id is left out while
      // null. The fixed type, amount and date are the same ones the backend rows carry.
      toMap: (e): Row => ({
        ...(e.id === null ? {} : { id: e.id }),
        type: "gelir",
        category: e.name,
        amount: 1,
        date: "2026-10-14",
        version: e.version,
      }),
      idOf: (e) => e.id,
      withId: (e, id) => ({ ...e, id }),
      // Sorts by id, with a record that has no id counted as 0 and so placed before the numbered
      // ones. The paging test relies on this order.
      order: (a, b) => (a.id ?? 0) - (b.id ?? 0),
      create: (map, options) => ApiService._post("/api/x", map, options),
      update: (id, map) => ApiService._put(`/api/x/${id}`, map),
      remove: (id) => ApiService._delete(`/api/x/${id}`),
    });
  }

  /**
   * The inner arrays stand for the holder's lists in order, and there is one, taken from data. An
   * answer that is not in the sync form is passed on as a plain complete list.
   */
  protected async fetchLists(page: SyncPage): Promise<unknown[][] | ListsAnswer> {
    const answer = await ApiService.direct({ method: "GET", path: withSyncQuery("/api/x", page) });
    if (isSyncAnswer(answer)) return listsOf(answer, page, ["data"]);
    return [(answer as JsonMap).data as unknown[]];
  }

  tick(full = false) {
    return this.load({ background: true, full });
  }
  /**
   * Without a base the save is that of a new record, as in the test that queues one.
   */
  save(e: Entry, base?: Entry) {
    return this.saveRecord(this.entries, e, base);
  }
}

/**
 * Builds a row as the backend sends it. A null note leaves the key out altogether, so the row
 * looks like one from a backend that knows no such field.
 */
const row = (id: number, name: string, version = 1, note: string | null = null) => ({
  id,
  category: name,
  type: "gelir",
  amount: 1,
  date: "2026-10-14",
  version,
  ...(note === null ? {} : { note }),
});

let backend: LoopbackServer | null = null;
const holders: SyncHolder[] = [];

/**
 * Closes the server before it, if there is one, and starts another. The address has to be stored
 * before init, which takes it up from there. The request's url is only a path, so a dummy origin
 * is added to parse its query.
 */
async function serve(answer: (request: RecordedRequest, query: URLSearchParams) => LoopbackAnswer) {
  await backend?.close();
  backend = await startLoopbackServer((r) => answer(r, new URL(r.url, "http://x").searchParams));
  localStorage.setItem(BASE_URL_KEY, backend.origin);
  await ApiService.init();
  return backend;
}

function holder(): SyncHolder {
  const h = new SyncHolder();
  holders.push(h);
  return h;
}

const names = (h: SyncHolder) => h.entries.list.map((e) => [e.id, e.name]);

/**
 * The rows as they stand in the database, so a test can tell a list that is right only in memory
 * from one that was also written.
 */
async function mirror(): Promise<Row[]> {
  return DatabaseHelper.instance.queryAll("income_expenses", { orderBy: "id ASC" });
}

/** Counts every row the mirror writes from now on. */
async function countWrites(table = "income_expenses"): Promise<() => Promise<number>> {
  // SQLite runs such a trigger once for each affected row, not once for each statement, so a batch
  // that rewrites the whole table is counted in full. The counter is emptied and the triggers are
  // created only if absent, so a second call starts from zero again.
  const db = await DatabaseHelper.instance.database;
  const counter = `written_${table}`;
  await db.batch([
    { sql: `CREATE TABLE IF NOT EXISTS ${counter} (n INTEGER)` },
    { sql: `DELETE FROM ${counter}` },
    ...["INSERT", "UPDATE", "DELETE"].map((event) => ({
      sql: `CREATE TRIGGER IF NOT EXISTS count_${table}_${event} AFTER ${event} ON ${table} BEGIN INSERT INTO ${counter} VALUES (1); END`,
    })),
  ]);
  // The count is read when the returned function is called, so a test sets the counter up before a
  // tick and asks after it.
  return async () => Number((await db.query(`SELECT COUNT(*) AS n FROM ${counter}`))[0].n);
}

/**
 * An ordinary page of changes: nothing deleted and a total equal to its own rows. extra is spread
 * last, so a test can override the total or mark the answer as full or as having more.
 */
const changes = (data: unknown[], sequence: number, extra: JsonMap = {}) =>
  jsonAnswer(200, { success: true, data, deleted: [], sequence, total: data.length, ...extra });

// Each test gets an empty in-memory database. The table is cleared as well, so row and write
// counts start from nothing.
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  await DatabaseHelper.instance.deleteAll("income_expenses");
});

// The holders are disposed before the server closes, so no periodic load runs into a closed port,
// and the database they use goes last.
afterEach(async () => {
  holders.splice(0).forEach((h) => h.dispose());
  await backend?.close();
  backend = null;
  resetClock();
  await DatabaseHelper.resetForTests();
});

describe("taking the backend's changes", () => {
  it("a first start reads everything; later ticks ask with the number and write only what changed", async () => {
    // since=0 is the request of a device that has nothing yet. Any other number gets the second
    // answer, which changes row 2 and deletes row 3.
    const server = await serve((_r, q) =>
      q.get("since") === "0"
        ? changes([row(1, "Kira"), row(2, "Yakıt"), row(3, "Maaş")], 30, { full: true })
        : jsonAnswer(200, {
            success: true,
            data: [row(2, "Yakıt (düzeltme)", 2)],
            deleted: [3],
            sequence: 31,
            total: 1,
          }),
    );
    const h = holder();
    await h.tick();
    expect(names(h)).toEqual([
      [1, "Kira"],
      [2, "Yakıt"],
      [3, "Maaş"],
    ]);
    // Set up after the first tick, so the three rows of the full read are not counted.
    const written = await countWrites();
    await h.tick();
    expect(server.requests.map((r) => new URL(r.url, "http://x").search)).toEqual([
      `?since=0&limit=${SYNC_PAGE_ROWS}`,
      `?since=30&limit=${SYNC_PAGE_ROWS}`,
    ]);
    expect(names(h)).toEqual([
      [1, "Kira"],
      [2, "Yakıt (düzeltme)"],
    ]);
    expect((await mirror()).map((r) => [r.id, r.category])).toEqual(names(h));
    // One row replaced, one deleted; the row that did not change was not touched.
    expect(await written()).toBe(2);
    // The number is stored together with the origin it came from, because it means something only
    // to the server that issued it.
    expect(await DatabaseHelper.instance.syncState("income_expenses")).toEqual({
      sequence: 31,
      source: backend?.origin,
    });
  });

  it("a tick with nothing changed writes nothing and changes nothing on screen", async () => {
    await serve((_r, q) =>
      q.get("since") === "0" ? changes([row(1, "Kira")], 5, { full: true }) : changes([], 5),
    );
    const h = holder();
    await h.tick();
    const before = h.entries.list;
    const written = await countWrites();
    const numbered = await countWrites("sync_state");
    await h.tick();
    // The very same array, not just equal contents: code that compares by reference then sees no
    // change and has no reason to draw again.
    expect(h.entries.list).toBe(before);
    expect(await written()).toBe(0);
    // Nor its number again: the mirror is up to it already.
    expect(await numbered()).toBe(0);
    expect((await DatabaseHelper.instance.syncState("income_expenses"))?.sequence).toBe(5);
  });

  it("a restart starts from the mirror and its number, the backend's extra fields included", async () => {
    await serve((_r, q) =>
      q.get("since") === "0"
        ? changes([row(1, "Kira", 1, "ilk not"), row(2, "Yakıt")], 9, { full: true })
        : changes([row(2, "Yakıt", 2, "ikinci not")], 10),
    );
    await holder().tick();
    const again = holder();
    await again.tick();
    // The second answer carries only row 2, so the note of row 1 can come only from what the
    // device stored, although the table has no column for it.
    expect(again.entries.list.map((e) => [e.id, e.name, e.version, e.note])).toEqual([
      [1, "Kira", 1, "ilk not"],
      [2, "Yakıt", 2, "ikinci not"],
    ]);
    expect(backend?.requests.map((r) => new URL(r.url, "http://x").searchParams.get("since"))).toEqual([
      "0",
      "9",
    ]);
  });

  it.each([
    ["an answer marked full", (_since: string) => changes([row(7, "Yeni")], 50, { full: true })],
    ["the number of another server", (_since: string) => changes([row(7, "Yeni")], 50)],
  ])("%s replaces what the device has", async (name, later) => {
    await serve((_r, q) =>
      q.get("since") === "0"
        ? changes([row(1, "Kira"), row(2, "Yakıt")], 9, { full: true })
        : later(q.get("since") ?? ""),
    );
    const h = holder();
    await h.tick();
    // In this case the device keeps number 9 from the first server while another server answers.
    // Had the new holder asked with 9, it would have got no rows and kept Kira and Yakıt.
    if (name.startsWith("the number")) {
      // The same mirror, read by a phone pointed at another server: its number means nothing there.
      const other = backend!;
      // With backend set to null, serve does not close the old server first. Both are open for a
      // moment, so the new one cannot be given the same port, and the two origins differ.
      backend = null;
      await serve((_r, q) =>
        q.get("since") === "0" ? changes([row(7, "Yeni")], 50, { full: true }) : changes([], 50),
      );
      await other.close();
    }
    const next = holder();
    await next.tick();
    expect(names(next)).toEqual([[7, "Yeni"]]);
    expect((await mirror()).map((r) => r.id)).toEqual([7]);
  });

  it("a long full read comes in pages, continued as a full read, with its progress told", async () => {
    // Keyed by the number the holder asks with. The total counts what is left from that page on,
    // so it falls from 5 to 3 to 1, and only the first page is marked full.
    const pages: Record<string, unknown> = {
      "0": changes([row(3, "C"), row(1, "A")], 10, { full: true, more: true, total: 5 }),
      "10": changes([row(2, "B"), row(5, "E")], 20, { more: true, total: 3 }),
      "20": jsonAnswer(200, { success: true, data: [row(4, "D")], deleted: [5], sequence: 30, total: 1 }),
    };
    const server = await serve((_r, q) => pages[q.get("since") ?? ""] as LoopbackAnswer);
    const seen: (readonly [number, number | null])[] = [];
    // The state is null once no full read is under way, so that last notice is skipped here and
    // checked on its own after the tick.
    const stop = syncProgress.addListener(() => {
      const state = syncProgress.state;
      if (state) seen.push([state.received, state.expected]);
    });
    const h = holder();
    await h.tick();
    stop();
    // The rows arrive as 3, 1, 2, 5, 4 and are shown by id. Row 5 comes with the second page and
    // is taken away again by the third.
    expect(names(h)).toEqual([
      [1, "A"],
      [2, "B"],
      [3, "C"],
      [4, "D"],
    ]);
    // The later requests carry full=1, which tells the backend that they continue a full read and
    // are not an ordinary question for changes since 10 or 20.
    expect(server.requests.map((r) => new URL(r.url, "http://x").search)).toEqual([
      `?since=0&limit=${SYNC_PAGE_ROWS}`,
      `?since=10&limit=${SYNC_PAGE_ROWS}&full=1`,
      `?since=20&limit=${SYNC_PAGE_ROWS}&full=1`,
    ]);
    // The expected number is what was received before a page plus that page's total: 0 + 5, 2 + 3
    // and 4 + 1, each 5. Received ends at 5 although row 5 was deleted, because it counts rows
    // that came in.
    expect(seen).toEqual([
      [0, null],
      [2, 5],
      [4, 5],
      [5, 5],
    ]);
    expect(syncProgress.state).toBeNull();
    expect((await DatabaseHelper.instance.syncState("income_expenses"))?.sequence).toBe(30);
  });

  it("a second pull soon after the first reads everything again", async () => {
    // With the clock standing still, every pull falls at the same moment as the one before and so
    // counts as soon after it.
    fixClockAt(new Date("2026-10-14T10:00:00"));
    const server = await serve((_r, q) =>
      changes(
        q.get("since") === "0" ? [row(1, "Kira")] : [],
        4,
        q.get("since") === "0" ? { full: true } : {},
      ),
    );
    const h = holder();
    await h.tick();
    await h.pullToRefresh();
    await h.pullToRefresh();
    await h.pullToRefresh();
    // The tick asks with 0 and the first pull with 4. The second pull reads everything from 0, and
    // the third asks with 4 again, so a full read has to start the count of pulls afresh.
    expect(server.requests.map((r) => new URL(r.url, "http://x").searchParams.get("since"))).toEqual([
      "0",
      "4",
      "0",
      "4",
    ]);
  });

  it("a record kept here under an id the backend now gives another one moves aside, and both are shown", async () => {
    let phase = 0;
    await serve((r, q) => {
      // Every create is refused with 503, so the new record stays queued through both phases and
      // is still pending at the end.
      if (r.method === "POST") return jsonAnswer(503, { success: false, message: "Bakımda." });
      if (q.get("since") === "0") return changes([row(1, "Kira")], 3, { full: true });
      return phase === 0 ? changes([], 3) : changes([row(2, "Öteki telefonun kaydı")], 4);
    });
    const h = holder();
    await h.tick();
    const kept = await h.save({ id: null, name: "Bu telefonun kaydı", version: null, note: null });
    // The highest id here is 1, so the queued record provisionally gets 2, the number the backend
    // gives to another record in phase 1.
    expect(kept).toMatchObject({ kind: "queued", record: { id: 2 } });
    const renamed: [number, number][] = [];
    h.onRenamed((_table, from, to) => renamed.push([from, to]));
    phase = 1;
    await h.tick();
    // Whoever holds the provisional id is told that 2 became 3. Without that, an open screen would
    // go on to show or edit the other phone's record.
    expect(renamed).toEqual([[2, 3]]);
    expect(h.entries.list.map((e) => [e.id, e.name, h.entries.isPending(e.id)])).toEqual([
      [1, "Kira", false],
      [2, "Öteki telefonun kaydı", false],
      [3, "Bu telefonun kaydı", true],
    ]);
    expect((await mirror()).map((r) => [r.id, r.category])).toEqual([
      [1, "Kira"],
      [2, "Öteki telefonun kaydı"],
      [3, "Bu telefonun kaydı"],
    ]);
  });

  it("an answer that left before a newer version was saved here does not take the record back", async () => {
    // The server's answer function reads this variable at each request, so giving it a new value
    // below changes what the next tick receives.
    let later: LoopbackAnswer = changes([], 3);
    await serve((_r, q) =>
      q.get("since") === "0" ? changes([row(1, "Kira", 1)], 3, { full: true }) : later,
    );
    const h = holder();
    await h.tick();
    // A save's answer placed version 3; the changes asked for before it carry version 2.
    h.entries.placeSaved(row(1, "Kira (yeni)", 3));
    later = changes([row(1, "Kira (ara)", 2)], 4);
    await h.tick();
    // The answer's number 4 is newer than 3, yet its row has version 2 against the 3 already here.
    // The row's version decides, so the saved name stays.
    expect(h.entries.list.map((e) => [e.name, e.version])).toEqual([["Kira (yeni)", 3]]);
  });
});
