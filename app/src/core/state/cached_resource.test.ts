// @vitest-environment node
// The departures other holders configure, on a small holder over real SQLite and fixture backends.
import { Window } from "happy-dom";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../database/database_helper";
import { openNodeDriver } from "../database/node_driver";
import type { Row } from "../database/sql_driver";
import { ApiService, BASE_URL_KEY } from "../services/api_service";
import {
  closedPortOrigin,
  jsonAnswer,
  startLoopbackServer,
  type LoopbackServer,
} from "../../test/loopback_server";
import {
  CachedResource,
  rejectedChangesText,
  type CachedList,
  type CachedResourceOptions,
  type JsonMap,
  type ListSpec,
} from "./cached_resource";
import { keptId } from "../../test/outcomes";

// The tests run in Node rather than a browser page, so storage from a happy-dom window goes on
// globalThis, where pointAt writes the base URL.
Object.defineProperty(globalThis, "localStorage", { value: new Window().localStorage, configurable: true });

/**
 * A null id marks an entry that has not been given one yet; created stays a string and is sorted
 * as one.
 */
interface Entry {
  id: number | null;
  name: string;
  created: string;
}

// The backend says "name", the mirror table "category".
const entryFromMap = (m: JsonMap): Entry => {
  const name = m.name ?? m.category;
  // A map with neither key throws instead of giving a nameless entry. An empty string still
  // passes, because only the type is checked.
  if (typeof name !== "string") throw new TypeError("name");
  // An id that is not a number, such as "7", becomes null, and a missing created_at becomes an
  // empty string.
  return { id: typeof m.id === "number" ? m.id : null, name, created: String(m.created_at ?? "") };
};

/**
 * Null whenever no server is running. A test that closes the server midway sets this back to null,
 * so afterEach does not close it twice.
 */
let backend: LoopbackServer | null = null;
/**
 * The request handler reads this variable and postAnswer anew for each request, so a test can
 * reassign them after the server has started.
 */
let answerList: JsonMap[] = [];
let postAnswer: JsonMap = { success: true };

type Spec = ListSpec<Entry>;

/**
 * A holder with one list. Each test names only the options it departs on: both override objects
 * are spread last, after the defaults, so a named key wins and the rest stay as written here.
 */
class TestHolder extends CachedResource {
  readonly entries: CachedList<Entry>;

  constructor(options: Partial<CachedResourceOptions>, listOverrides: Partial<Spec> = {}) {
    super({ name: "TestHolder", periodMs: 10_000, hasSyncing: true, ...options });
    this.entries = this.addList<Entry>({
      table: "income_expenses",
      fromMap: entryFromMap,
      // A null id leaves the id column out of the row altogether. Entry has no type or amount, so
      // both are constants.
      toMap: (e): Row => ({
        ...(e.id === null ? {} : { id: e.id }),
        type: "gelir",
        category: e.name,
        amount: 1,
        created_at: e.created,
      }),
      idOf: (e) => e.id,
      // Returns a copy, so the entry the caller passed in keeps its old id.
      withId: (e, id) => ({ ...e, id }),
      create: (map) => ApiService._post("/api/x", map),
      update: (id, map) => ApiService._put(`/api/x/${id}`, map),
      remove: (id) => ApiService._delete(`/api/x/${id}`),
      ...listOverrides,
    });
  }

  /**
   * The outer array has one element because the constructor adds one list. An answer whose data is
   * not an array counts as an empty list, not as a failure.
   */
  protected async fetchLists(): Promise<unknown[][]> {
    const answer = await ApiService.direct({ method: "GET", path: "/api/x" });
    return [Array.isArray(answer.data) ? answer.data : []];
  }

  load2(background = false) {
    return this.load({ background });
  }
  save(e: Entry) {
    return this.saveRecord(this.entries, e);
  }
  remove(id: number) {
    return this.deleteRecord(this.entries, id);
  }
}

/**
 * The origin is stored before init runs, so that init can pick it up. Calling this again mid-test
 * moves the same holder to another backend, or to none.
 */
async function pointAt(origin: string) {
  localStorage.setItem(BASE_URL_KEY, origin);
  await ApiService.init();
}

/**
 * GET is answered with answerList and every other method with postAnswer, which by default reports
 * success but carries no id.
 */
async function online() {
  backend = await startLoopbackServer((r) =>
    r.method === "GET" ? jsonAnswer(200, { success: true, data: answerList }) : jsonAnswer(200, postAnswer),
  );
  await pointAt(backend.origin);
}

/**
 * Builds rows under the mirror table's own column names, so they can be planted there without
 * passing through a holder. A missing third element gives an empty created_at.
 */
const mapsOf = (rows: [number, string, string?][]) =>
  rows.map(([id, name, created]) => ({
    id,
    category: name,
    type: "gelir",
    amount: 1,
    created_at: created ?? "",
  }));

beforeEach(async () => {
  // The factory is set before the first use of the database, so the tests work in memory and leave
  // no file behind.
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  await DatabaseHelper.instance.deleteAll("income_expenses");
  answerList = [];
  postAnswer = { success: true };
});

afterEach(async () => {
  await backend?.close();
  backend = null;
  await DatabaseHelper.resetForTests();
});

describe("departures", () => {
  it("keepsError: the failure's text when the list is still empty, cleared by the next good load", async () => {
    // Nothing listens at this origin, so the load fails on the connection itself and not on an
    // answer from a backend.
    await pointAt(await closedPortOrigin());
    const h = new TestHolder({ keepsError: true });
    await h.load2();
    expect(h.lastError).toMatch(/Sunucuya bağlanılamadı/);
    answerList = [{ id: 1, name: "A" }];
    await online();
    await h.load2();
    expect(h.lastError).toBeNull();
  });

  it("placeLocal last and isNew for ids of 0 or less", async () => {
    answerList = [
      { id: 4, name: "A" },
      { id: 9, name: "B" },
    ];
    await online();
    const h = new TestHolder({ isNew: (id) => id == null || id <= 0 }, { placeLocal: "last" });
    await h.load2();
    await backend!.close();
    backend = null;
    // With the backend gone the save has to be kept on the device. The list holds 4 and 9, so the
    // new record gets 10, one above the highest, and goes to the end.
    await pointAt(await closedPortOrigin());
    expect(keptId(await h.save({ id: 0, name: "Yeni", created: "" }))).toBe(10);
    expect(h.entries.list.map((e) => e.id)).toEqual([4, 9, 10]);
  });

  it("localReadFirst shows the mirror's rows before the backend answers", async () => {
    answerList = [{ id: 7, name: "Sunucu" }];
    await online();
    // The mirror gets id 3 while the backend answers 7, so each snapshot shows which source it
    // came from.
    await DatabaseHelper.instance.replaceAll("income_expenses", mapsOf([[3, "Yerel"]]));
    const h = new TestHolder({ localReadFirst: true, localReadNeedsRows: true });
    const shown: (number | null)[][] = [];
    h.addListener(() => shown.push(h.entries.list.map((e) => e.id)));
    await h.load2();
    expect(shown[0]).toEqual([]);
    // Only the presence of the mirror's state is checked, so the number of notifications may
    // change without breaking the test.
    expect(shown).toContainEqual([3]);
    expect(h.entries.list.map((e) => e.id)).toEqual([7]);
  });

  it("sort is applied after every load and change", async () => {
    answerList = [
      { id: 1, name: "Eski", created_at: "2026-01-01" },
      { id: 2, name: "Yeni", created_at: "2026-03-01" },
    ];
    await online();
    // ISO dates sort correctly as plain strings. Comparing b with a puts the newest first, so
    // 2026-03-01 (id 2) precedes 2026-01-01 (id 1).
    const h = new TestHolder({}, { sort: (a, b) => b.created.localeCompare(a.created) });
    await h.load2();
    expect(h.entries.list.map((e) => e.id)).toEqual([2, 1]);
  });

  it("provisionalId and localMirror row: the device record is written alone, the mirror kept", async () => {
    await DatabaseHelper.instance.replaceAll("income_expenses", mapsOf([[5, "Yerel"]]));
    await pointAt(await closedPortOrigin());
    const h = new TestHolder(
      {},
      { provisionalId: (_items, e) => ({ ...e, id: 900 }), localMirror: "row", placeLocal: "first" },
    );
    await h.load2();
    expect(keptId(await h.save({ id: null, name: "Cihaz", created: "" }))).toBe(900);
    // Row 5 must survive beside 900: saving on the device adds one row here and does not rewrite
    // the table from the list.
    const rows = await DatabaseHelper.instance.queryAll("income_expenses", { orderBy: "id ASC" });
    expect(rows.map((r) => [r.id, r.category])).toEqual([
      [5, "Yerel"],
      [900, "Cihaz"],
    ]);
    expect(h.entries.isPending(900)).toBe(true);
  });

  // The backend reports success but names no id. With fallbackSavedId the record takes that id and
  // counts as sent; without it, it gets the device's id, 1 in an empty list, and stays pending.
  it.each([
    { name: "fallbackSavedId", overrides: { fallbackSavedId: () => 123456 }, result: 123456, pending: false },
    { name: "no fallback", overrides: {}, result: 1, pending: true },
  ])("an answer without an id: $name", async ({ overrides, result, pending }) => {
    await online();
    const h = new TestHolder({}, overrides);
    await h.load2();
    expect(keptId(await h.save({ id: null, name: "X", created: "" }))).toBe(result);
    expect(h.entries.isPending(result)).toBe(pending);
  });

  it("loadingDuringSave shows isLoading while the save runs", async () => {
    await online();
    const h = new TestHolder({ loadingDuringSave: true });
    await h.load2();
    const seen: boolean[] = [];
    // The listener is added after the load, so the first value seen belongs to the save.
    h.addListener(() => seen.push(h.isLoading));
    postAnswer = { success: true, data: { id: 3, name: "X" } };
    await h.save({ id: null, name: "X", created: "" });
    expect(seen[0]).toBe(true);
    expect(h.isLoading).toBe(false);
  });

  it("tracksOnline false leaves isOnline alone", async () => {
    await pointAt(await closedPortOrigin());
    const h = new TestHolder({ tracksOnline: false });
    await h.load2();
    // isOnline starts true, and the failed load must not turn it false.
    expect(h.isOnline).toBe(true);
  });
});

describe("what the screens may say about the lists", () => {
  // hasLoaded is true in every row, even with the backend down, because it says that a load has
  // ended, not that it succeeded. Only isLive tells the two outcomes apart.
  it.each([
    { tracksOnline: true, backend: "up", hasLoaded: true, isLive: true },
    { tracksOnline: true, backend: "down", hasLoaded: true, isLive: false },
    // Holders without isOnline still know whether their lists are the backend's.
    { tracksOnline: false, backend: "up", hasLoaded: true, isLive: true },
    { tracksOnline: false, backend: "down", hasLoaded: true, isLive: false },
  ])(
    "tracksOnline $tracksOnline, backend $backend: not live and not loaded before the first load ends",
    async (c) => {
      answerList = [{ id: 1, name: "A" }];
      if (c.backend === "up") await online();
      else await pointAt(await closedPortOrigin());
      const h = new TestHolder({ tracksOnline: c.tracksOnline });
      // isOnline starts true, as the pattern has it; that is no reason to call the lists live.
      expect([h.hasLoaded, h.isLive, h.isOnline]).toEqual([false, false, true]);
      const during: boolean[][] = [];
      h.addListener(() => during.push([h.hasLoaded, h.isLive]));
      await h.load2();
      expect(during[0]).toEqual([false, false]);
      expect([h.hasLoaded, h.isLive]).toEqual([c.hasLoaded, c.isLive]);
    },
  );

  it("stops being live when a later load fails, and is live again after the next good one", async () => {
    answerList = [{ id: 1, name: "A" }];
    await online();
    const h = new TestHolder({});
    await h.load2();
    expect(h.isLive).toBe(true);
    await backend!.close();
    backend = null;
    await pointAt(await closedPortOrigin());
    await h.load2(true);
    // The failed load takes away isLive but not the data: the one entry from the earlier load is
    // still listed.
    expect([h.isLive, h.entries.list.length]).toEqual([false, 1]);
    await online();
    await h.load2(true);
    expect(h.isLive).toBe(true);
  });

  it("a refused session is no live data either", async () => {
    backend = await startLoopbackServer(() =>
      jsonAnswer(401, { success: false, message: "Oturum geçersiz." }),
    );
    await pointAt(backend.origin);
    const h = new TestHolder({});
    await h.load2();
    // The backend did answer, but with 401, so the load has ended without making the lists the
    // backend's.
    expect([h.hasLoaded, h.isLive]).toEqual([true, false]);
  });
});

describe("rejectedChangesText", () => {
  // The const assertion keeps table and op as literal types instead of widening them to string.
  const change = (label: string, message: string) =>
    ({ table: "customers", op: "create", recordId: 1, label, message }) as const;
  // A full stop is added only where the message lacks closing punctuation: "Oda bulunamadı" gains
  // one, while "Bir." and "İki!" stay as they are. Several changes are joined with a space.
  it.each([
    [
      [change("Kaya Hukuk", "Firma / müşteri adı gereklidir.")],
      '"Kaya Hukuk" sunucuya gönderilemedi: Firma / müşteri adı gereklidir.',
    ],
    [
      [change("TAT-101 nolu oda", "Oda bulunamadı")],
      '"TAT-101 nolu oda" sunucuya gönderilemedi: Oda bulunamadı.',
    ],
    [
      [change("A", "Bir."), change("B", "İki!")],
      '"A" sunucuya gönderilemedi: Bir. "B" sunucuya gönderilemedi: İki!',
    ],
  ])("%j", (changes, text) => {
    expect(rejectedChangesText(changes)).toBe(text);
  });
});

/**
 * A small backend that stores what it is sent and holds the answer to its first create until the test lets it
 * go, so that the device can change the record while it is on its way.
 */
async function holdingBackend() {
  const records = new Map<number, JsonMap>();
  const requests: string[] = [];
  // Starting at 50 keeps the backend's ids apart from the low one the device gives its first
  // record.
  let nextId = 50;
  let held: (() => void) | null = null;
  let arrived: () => void = () => undefined;
  // The promise executor runs at once, so arrived is the real resolver before the server can
  // receive a request.
  const createArrived = new Promise<void>((resolve) => (arrived = resolve));
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      // "/api/x/50" gives 50. A path without trailing digits gives NaN, which does no harm as only
      // PUT and DELETE use the id.
      const id = Number(/\/(\d+)$/.exec(req.url ?? "")?.[1]);
      requests.push(`${req.method} ${req.url}`);
      const reply = (value: unknown) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify(value));
      };
      switch (req.method) {
        case "POST": {
          const created = nextId++;
          // The record is stored before its answer is held back, so the backend already has it
          // while the device still waits. The id comes last in the spread and replaces any id in
          // the body.
          records.set(created, { ...(JSON.parse(body) as JsonMap), id: created });
          const answer = () => reply({ success: true, data: { id: created } });
          // The request was logged above, so the first POST counts as 1 and is held. Later ones
          // are answered at once.
          if (held === null && requests.filter((r) => r.startsWith("POST")).length === 1) {
            held = answer;
            arrived();
          } else answer();
          return;
        }
        case "PUT":
          records.set(id, { ...(JSON.parse(body) as JsonMap), id });
          return reply({ success: true, data: { id } });
        case "DELETE":
          records.delete(id);
          return reply({ success: true });
        default:
          return reply({ success: true, data: [...records.values()] });
      }
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    records,
    requests,
    createArrived,
    release: () => held?.(),
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections could delay the callback of close, so they are dropped as well.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("a record changed here while its create is on its way", () => {
  // The change is made under the device's id, yet the expected PUT or DELETE names 50. It must
  // come after the POST, whose answer brings that id, and before the GET that refills the list.
  it.each([
    {
      name: "edited: the edit follows as an update of the backend's id",
      meanwhile: (h: TestHolder, id: number) =>
        h.save({ id, name: "İkinci", created: "" }).then(() => undefined),
      stored: [[50, "İkinci"]],
      sent: ["POST /api/x", "PUT /api/x/50", "GET /api/x"],
      listed: [[50, "İkinci"]],
    },
    {
      name: "deleted: the backend's copy is deleted too",
      meanwhile: (h: TestHolder, id: number) => h.remove(id),
      stored: [],
      sent: ["POST /api/x", "DELETE /api/x/50", "GET /api/x"],
      listed: [],
    },
  ])("$name", async ({ meanwhile, stored, sent, listed }) => {
    await pointAt(await closedPortOrigin());
    const h = new TestHolder({});
    // Saved with no backend reachable, so the record waits on the device under its own id until
    // the load below sends it.
    const id = keptId(await h.save({ id: null, name: "İlk", created: "" }));
    const fixture = await holdingBackend();
    try {
      await pointAt(fixture.origin);
      // Not awaited here: the load cannot finish while the create's answer is held, so waiting
      // would hang. The change has to fall between createArrived and release.
      const loading = h.load2();
      await fixture.createArrived;
      await meanwhile(h, id);
      fixture.release();
      await loading;
      // Bodies arrive with the mirror's column names, hence category and not name.
      expect([...fixture.records.values()].map((r) => [r.id, r.category])).toEqual(stored);
      expect(fixture.requests).toEqual(sent);
      expect(h.entries.list.map((e) => [e.id, e.name])).toEqual(listed);
      expect(h.entries.list.some((e) => h.entries.isPending(e.id))).toBe(false);
      // An empty outbox shows that neither the create nor the later change is left to be sent a
      // second time.
      const outbox = await (await DatabaseHelper.instance.database).query("SELECT * FROM local_outbox");
      expect(outbox).toEqual([]);
    } finally {
      // This server is not kept in the shared backend variable, so afterEach does not close it;
      // finally does so even when an expectation fails.
      await fixture.close();
    }
  });
});
