/*
 * Runs list reads over HTTP as a client holding a copy would: a read hands out a sequence number,
 * and the same read with that number as `since` answers the rows changed and the ids deleted after
 * it. A table of areas supplies the path, answer keys and write calls, so the shared cases run on
 * each list. Further cases cover paging, changes without a write to the list's own rows, the kept
 * full answer, refusals and quote links. Server, clock and token are set anew before each test,
 * and the helpers read them at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pruneTombstones, TOMBSTONE_KEEP_MS } from "../db/change_sequence.js";
import { manualClock, type ManualClock } from "../time.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";

type Json = Record<string, unknown>;

/**
 * Tests that move the clock by months replace `token` as well; the helpers pick up the new one
 * because they read the variable on each request.
 */
let server: TestServer;
let token: string;
let clock: ManualClock;

// 14 October 2026, noon in Istanbul.
const NOON = Date.parse("2026-10-14T09:00:00.000Z");
/**
 * 86,400,000 ms. Added to the keep time it puts the clock clearly past the limit, and used alone
 * it moves to the next calendar day.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

// The clock has to exist before the server, which takes it as an option, and the sign-in needs the
// running server.
beforeEach(async () => {
  clock = manualClock(NOON);
  server = await startTestServer({}, { clock });
  token = await server.loginCompany();
});

afterEach(() => server.close());

/**
 * Leaves the status unchecked, for the cases that expect a refusal.
 */
async function call(method: string, path: string, body?: unknown) {
  return jsonRequest(method, server.url + path, { body, token });
}

/**
 * Passes the answer's body as the assertion message, so a failed write shows what the server said
 * and not just a wrong status. Creates must answer 200 too.
 */
async function ok(method: string, path: string, body?: unknown): Promise<Json> {
  const res = await call(method, path, body);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/**
 * Creates answer the new row under `data` in each area, even where the list read uses another key
 * such as `units`.
 */
const idOf = (answer: Json) => (answer.data as { id: number }).id;
/**
 * Keeps the answer's order, so comparing with `toEqual` also checks order and duplicates.
 */
const ids = (rows: unknown) => (rows as { id: number }[]).map((r) => r.id);

interface Area {
  name: string;
  path: string;
  /** The answer's key of the list the writes go to, and of every list the read answers. */
  key: string;
  /**
   * Includes `key` itself. The storage and building reads answer two lists, and both must be empty
   * when nothing has changed.
   */
  keys: string[];
  create(): Promise<number>;
  edit(id: number): Promise<void>;
  remove(id: number): Promise<void>;
}

/**
 * The branch that rooms of one test share; 0 means none made yet.
 */
let branchId = 0;
/**
 * Order matters: later cases take transport as `AREAS[1]` and the ledger as `AREAS[6]`, so a new
 * area belongs at the end.
 */
const AREAS: Area[] = [
  {
    name: "customers",
    path: "/api/firma/musteriler",
    key: "data",
    keys: ["data"],
    create: async () => idOf(await ok("POST", "/api/firma/musteriler", { company_name: "Abc Lojistik" })),
    // `void` drops the answer so the arrow fits `Promise<void>`; the status has been checked by
    // `ok` before that.
    edit: async (id) => void (await ok("PUT", `/api/firma/musteriler/${id}`, { notes: "Yeni not" })),
    remove: async (id) => void (await ok("DELETE", `/api/firma/musteriler/${id}`)),
  },
  {
    name: "transport",
    path: "/api/firma/nakliyat",
    key: "data",
    keys: ["data"],
    create: async () =>
      idOf(
        await ok("POST", "/api/firma/nakliyat", {
          customer_name: "Ayşe Kaya",
          origin: "Kadıköy",
          destination: "Ankara",
          total_price: 18_000,
        }),
      ),
    edit: async (id) => void (await ok("PUT", `/api/firma/nakliyat/${id}`, { notes: "Kırılacak eşya var" })),
    remove: async (id) => void (await ok("DELETE", `/api/firma/nakliyat/${id}`)),
  },
  {
    name: "storage rooms",
    path: "/api/firma/depolama",
    key: "units",
    keys: ["branches", "units"],
    create: async () => {
      // `||=` posts a branch only while `branchId` is 0. The first room of a test therefore writes
      // to both storage lists, later ones reuse the branch.
      branchId ||= idOf(await ok("POST", "/api/firma/depolama/sube", { name: "Tatlısu" }));
      return idOf(
        await ok("POST", "/api/firma/depolama/unite", {
          code: `A-${Date.now() % 1000}`,
          branch_id: branchId,
        }),
      );
    },
    edit: async (id) => void (await ok("PUT", `/api/firma/depolama/unite/${id}`, { name: "Köşe oda" })),
    remove: async (id) => void (await ok("DELETE", `/api/firma/depolama/unite/${id}`)),
  },
  {
    name: "storage branches",
    path: "/api/depolar",
    key: "branches",
    keys: ["branches", "units"],
    // Branches are written under the storage path but read here through `/api/depolar`, which
    // answers the same two lists.
    create: async () => idOf(await ok("POST", "/api/firma/depolama/sube", { name: "Kozyatağı" })),
    edit: async (id) => void (await ok("PUT", `/api/firma/depolama/sube/${id}`, { phone: "0216 111 22 33" })),
    remove: async (id) => void (await ok("DELETE", `/api/firma/depolama/sube/${id}`)),
  },
  {
    name: "cleaning buildings",
    path: "/api/binalar",
    key: "buildings",
    keys: ["buildings", "companies"],
    create: async () => idOf(await ok("POST", "/api/binalar", { title: "Lale Apartmanı" })),
    edit: async (id) => void (await ok("PUT", `/api/binalar/${id}`, { notes: "Anahtar kapıcıda" })),
    remove: async (id) => void (await ok("DELETE", `/api/binalar/${id}`)),
  },
  {
    name: "management companies",
    path: "/api/temizlik-firmalari",
    key: "data",
    keys: ["data"],
    create: async () => idOf(await ok("POST", "/api/temizlik-firmalari", { name: "Lorin Yönetim" })),
    edit: async (id) => void (await ok("PUT", `/api/temizlik-firmalari/${id}`, { phone: "0216 222 33 44" })),
    remove: async (id) => void (await ok("DELETE", `/api/temizlik-firmalari/${id}`)),
  },
  {
    name: "ledger",
    path: "/api/firma/muhasebe",
    key: "data",
    keys: ["data"],
    create: async () =>
      idOf(
        await ok("POST", "/api/firma/muhasebe", {
          type: "gelir",
          category: "Kira",
          amount: 5200,
          date: "2026-10-14",
        }),
      ),
    edit: async (id) => void (await ok("PUT", `/api/firma/muhasebe/${id}`, { amount: 5300.5 })),
    remove: async (id) => void (await ok("DELETE", `/api/firma/muhasebe/${id}`)),
  },
];

/** The deleted ids of the list under `key`: a plain list for one-list reads, by key for the others. */
function deletedOf(answer: Json, area: Area): number[] {
  // A one-list read answers `[7]`, a two-list read something like `{ branches: [], units: [7] }`;
  // the area's key then picks the right half.
  const deleted = answer.deleted;
  return (Array.isArray(deleted) ? deleted : (deleted as Record<string, number[]>)[area.key]) as number[];
}

describe("list reads with since", () => {
  beforeEach(() => {
    // Runs after the outer hook has started this test's server. A branch id left from an earlier
    // test would otherwise be used for rooms on a server that never made that branch.
    branchId = 0;
  });

  it.each(AREAS)(
    "$name: a read as before carries the latest number; nothing changed answers nothing",
    async (area) => {
      // One row exists first, so the empty answer below comes from `since` and not from an empty
      // list.
      await area.create();
      const full = await ok("GET", area.path);
      for (const key of area.keys) expect(Array.isArray(full[key]), key).toBe(true);
      expect(full.sequence).toEqual(expect.any(Number));
      // `since` is exclusive: the change that carries exactly this number is not sent again.
      const same = await ok("GET", `${area.path}?since=${String(full.sequence)}`);
      for (const key of area.keys) expect(same[key], key).toEqual([]);
      expect(deletedOf(same, area)).toEqual([]);
      expect(same).toMatchObject({ success: true, sequence: full.sequence, total: 0 });
      // Both flags are left out when they do not apply, not sent as false.
      expect(same.full).toBeUndefined();
      expect(same.more).toBeUndefined();
    },
  );

  it.each(AREAS)("$name: a create, an edit and a delete each come as the change they are", async (area) => {
    const other = await area.create();
    // Taken after `other` was made, so `other` must stay out of every later changes answer.
    const s0 = (await ok("GET", area.path)).sequence as number;
    const id = await area.create();
    const created = await ok("GET", `${area.path}?since=${s0}`);
    expect(ids(created[area.key])).toEqual([id]);
    expect(deletedOf(created, area)).toEqual([]);
    // The next read goes on from the number of the changes answer, as a client would, without a
    // full read in between.
    const s1 = created.sequence as number;
    expect(s1).toBeGreaterThan(s0);

    await area.edit(id);
    const edited = await ok("GET", `${area.path}?since=${s1}`);
    expect(ids(edited[area.key])).toEqual([id]);
    const before = (created[area.key] as Json[])[0];
    const after = (edited[area.key] as Json[])[0];
    // One edit raises the version by exactly one.
    expect(after.version).toBe((before.version as number) + 1);

    await area.remove(id);
    const removed = await ok("GET", `${area.path}?since=${String(edited.sequence)}`);
    // A deleted row moves from the list of rows to the list of ids; it never stands in both.
    expect(removed[area.key]).toEqual([]);
    expect(deletedOf(removed, area)).toEqual([id]);

    // Everything after s0, at once: the row is gone, the other one never moved.
    const all = await ok("GET", `${area.path}?since=${s0}`);
    expect(ids(all[area.key])).not.toContain(other);
    // Create, edit and delete after s0 collapse into one deletion. The id is reported although a
    // reader at s0 never had the row, so readers must accept ids they do not know.
    expect(deletedOf(all, area)).toEqual([id]);
  });

  it.each(AREAS)("$name: a changed row comes with every field of the full read's row", async (area) => {
    const s0 = (await ok("GET", area.path)).sequence as number;
    const id = await area.create();
    await area.edit(id);
    const changed = await ok("GET", `${area.path}?since=${s0}`);
    const full = await ok("GET", area.path);
    // Finds the row by id, since the full read may hold others.
    const row = (rows: unknown) => (rows as Json[]).find((r) => r.id === id);
    expect(row(changed[area.key])).toEqual(row(full[area.key]));
    // The count of waiting receipts stands beside the storage lists. The second check is needed
    // because two missing values would pass the first as equal.
    if (area.key === "units" || area.key === "branches") {
      expect(changed.pending_receipts).toBe(full.pending_receipts);
      expect(changed.pending_receipts).toEqual(expect.any(Number));
    }
  });

  it.each(AREAS)(
    "$name: since 0, a number from the future or older than the tombstones answers in full",
    async (area) => {
      const kept = await area.create();
      const gone = await area.create();
      // Taken before the removal, so a reader at s0 depends on the tombstone to learn that `gone`
      // went away.
      const s0 = (await ok("GET", area.path)).sequence as number;
      await area.remove(gone);
      // The server's own note of the number it reached, as it takes one every few hours.
      pruneTombstones(server.app.db, clock.now());
      // 0 stands for a reader with nothing yet, s0 + 1,000,000 for a number this server has not
      // reached. Neither can be answered by changes.
      for (const since of [0, s0 + 1_000_000]) {
        const answer = await ok("GET", `${area.path}?since=${since}`);
        expect(answer.full).toBe(true);
        expect(ids(answer[area.key])).toContain(kept);
        expect(ids(answer[area.key])).not.toContain(gone);
        // A full answer replaces the reader's whole copy, so it lists no deletions.
        expect(deletedOf(answer, area)).toEqual([]);
      }
      // The tombstone of that delete is dropped once the keep time has passed.
      clock.advance(TOMBSTONE_KEEP_MS + DAY_MS);
      // Something must really have been dropped here, or the read below would still find its
      // tombstone.
      expect(pruneTombstones(server.app.db, clock.now())).toBeGreaterThan(0);
      // Signed in again: the session of three months ago has ended.
      token = await server.loginCompany();
      // With the tombstone gone, a plain changes answer would leave `gone` in the reader's copy
      // for good; the full answer avoids that.
      const away = await ok("GET", `${area.path}?since=${s0}`);
      expect(away.full).toBe(true);
      expect(ids(away[area.key])).toContain(kept);
      expect(ids(away[area.key])).not.toContain(gone);
    },
  );

  it("a long answer comes in pages that end at a change number, until nothing more follows", async () => {
    const s0 = (await ok("GET", "/api/firma/muhasebe")).sequence as number;
    const made: number[] = [];
    // Made one after the other, so `made` follows the order of the changes. The ledger answers a
    // single list, which keeps the paging easy to follow.
    for (let i = 0; i < 5; i++) made.push(await AREAS[6].create());
    await AREAS[6].remove(made[1]);
    // Applies pages as a client does: a row sent twice overwrites itself, a deletion takes it out
    // again.
    const seen = new Map<number, Json>();
    const deleted: number[] = [];
    let since = s0;
    const totals: number[] = [];
    // The cap ends the test if `more` never stops coming.
    for (let page = 0; page < 10; page++) {
      const answer = await ok("GET", `/api/firma/muhasebe?since=${since}&limit=2`);
      totals.push(answer.total as number);
      for (const row of answer.data as Json[]) seen.set(row.id as number, row);
      // Deletions are applied after the page's rows, so a deletion wins when both name the same
      // id.
      for (const id of answer.deleted as number[]) {
        deleted.push(id);
        seen.delete(id);
      }
      // Each page must move the number forward, or the next request would fetch the same page
      // again.
      expect(answer.sequence as number).toBeGreaterThan(since);
      since = answer.sequence as number;
      if (answer.more !== true) break;
    }
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(made.filter((id) => id !== made[1]));
    expect(deleted).toEqual([made[1]]);
    // Five made less one deleted gives 4: `total` counts the changed rows still there, across
    // pages, and leaves the deletion out.
    expect(totals[0]).toBe(4);
    expect(totals.length).toBeGreaterThan(1);
    // After the last page the reader stands at the same number as a full read.
    expect(since).toBe((await ok("GET", "/api/firma/muhasebe")).sequence);
  });

  it("a full read of a firm whose old tombstones are gone goes on page by page to its end", async () => {
    const made: number[] = [];
    for (let i = 0; i < 4; i++) made.push(await AREAS[6].create());
    await AREAS[6].remove(made[0]);
    pruneTombstones(server.app.db, clock.now());
    clock.advance(TOMBSTONE_KEEP_MS + DAY_MS);
    pruneTombstones(server.app.db, clock.now());
    token = await server.loginCompany();
    const seen: number[] = [];
    // Number 1 lies behind the dropped tombstone, so the read starts over in full, one row per
    // page.
    let answer = await ok("GET", "/api/firma/muhasebe?since=1&limit=1");
    expect(answer.full).toBe(true);
    seen.push(...ids(answer.data));
    for (let page = 0; page < 10 && answer.more === true; page++) {
      // `full=1` marks the request as the continuation of a full read. The page's number is still
      // older than the dropped deletion, so without the mark the answer would start over in full.
      answer = await ok("GET", `/api/firma/muhasebe?since=${String(answer.sequence)}&limit=1&full=1`);
      expect(answer.full).toBeUndefined();
      seen.push(...ids(answer.data));
    }
    expect(answer.more).toBeUndefined();
    // `seen` is a plain array, so a row sent on two pages would show up as a duplicate here.
    expect(seen.sort((a, b) => a - b)).toEqual(made.slice(1));
  });

  it("a tenant's new name comes again with their room, whose answer shows it", async () => {
    const customer = idOf(
      await ok("POST", "/api/firma/musteriler", { company_name: "Ayşe Kaya", phone: "0532 111 22 33" }),
    );
    branchId = idOf(await ok("POST", "/api/firma/depolama/sube", { name: "Tatlısu" }));
    const room = idOf(
      await ok("POST", "/api/firma/depolama/unite", {
        code: "A-1",
        branch_id: branchId,
        customer_id: customer,
        status: "dolu",
      }),
    );
    // Taken after the room was let, so the rename is the only write that follows.
    const s0 = (await ok("GET", "/api/firma/depolama")).sequence as number;
    await ok("PUT", `/api/firma/musteriler/${customer}`, { company_name: "Ayşe Kaya Demir" });
    const answer = await ok("GET", `/api/firma/depolama?since=${s0}`);
    // The write touched the customer alone, yet the room counts as changed because its answer
    // carries the name.
    expect(answer.units).toEqual([expect.objectContaining({ id: room, customer_name: "Ayşe Kaya Demir" })]);
  });

  // Today is 14 October 2026, so the start of 15 October 2025 completes its year tomorrow.
  it("a building's yearly increase falling due with the new day comes as a change, without any write", async () => {
    const falling = idOf(
      await ok("POST", "/api/binalar", { title: "Lale Apartmanı", contract_start: "2025-10-15" }),
    );
    // This one completed its year in March, so the new day changes nothing for it and it must stay
    // out of the answer.
    await ok("POST", "/api/binalar", { title: "Gül Apartmanı", contract_start: "2025-03-03" });
    const first = await ok("GET", "/api/binalar");
    const lale = (first.buildings as Json[]).find((b) => b.id === falling);
    expect(lale?.annual_increase).toMatchObject({ is_due: false });
    clock.advance(DAY_MS);
    const next = await ok("GET", `/api/binalar?since=${String(first.sequence)}`);
    expect(next.buildings).toEqual([
      expect.objectContaining({ id: falling, annual_increase: expect.objectContaining({ is_due: true }) }),
    ]);
    // The falling due gets a number of its own once; a second read after that number finds
    // nothing.
    const again = await ok("GET", `/api/binalar?since=${String(next.sequence)}`);
    expect(again.buildings).toEqual([]);
  });

  it("the kept full answer follows writes, and a changes read never comes from it", async () => {
    const id = await AREAS[1].create();
    const first = await ok("GET", "/api/firma/nakliyat?per_page=200");
    // Same query plus `since`: an answer taken from the kept full one would contain the row.
    const changes = await ok("GET", `/api/firma/nakliyat?per_page=200&since=${String(first.sequence)}`);
    expect(changes.data).toEqual([]);
    await AREAS[1].edit(id);
    const second = await ok("GET", "/api/firma/nakliyat?per_page=200");
    expect((second.data as Json[])[0]).toMatchObject({ id, notes: "Kırılacak eşya var" });
    expect(second.sequence as number).toBeGreaterThan(first.sequence as number);
    expect(second.meta).toMatchObject({ page: 1, per_page: 200, total: 1 });
    const after = await ok("GET", `/api/firma/nakliyat?per_page=200&since=${String(first.sequence)}`);
    expect(ids(after.data)).toEqual([id]);
    // Page details belong to the full read; a changes answer carries none.
    expect(after.meta).toBeUndefined();
  });

  it.each([
    ["since=-1", "Eşitleme numarası geçersiz."],
    ["since=abc", "Eşitleme numarası geçersiz."],
    ["since=1&limit=0", "Sayfa boyutu geçersiz."],
  ])("%s is refused with a Turkish message", async (query, message) => {
    // Transport is asked through its second path here, so the refusal is checked there as well.
    for (const path of [
      "/api/firma/musteriler",
      "/api/firma/depolama",
      "/api/binalar",
      "/api/firma/muhasebe",
      "/api/nakliyat",
    ]) {
      const res = await call("GET", `${path}?${query}`);
      expect(res.status, path).toBe(422);
      expect(res.body, path).toMatchObject({ success: false, message, code: "validation" });
    }
  });

  it("a quote link asked for on its own is fresh and opens the quote", async () => {
    const id = await AREAS[1].create();
    const link = await ok("GET", `/api/firma/nakliyat/${id}/teklif-linki`);
    const url = (link.data as Json).url as string;
    expect(url).toContain(`/api/firma/nakliyat/${id}/teklif?`);
    // Swaps only the origin for the test server's address and keeps path and query. No token is
    // sent, so the link alone has to open the quote.
    const pdf = await fetch(url.replace(/^https?:\/\/[^/]+/, server.url));
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get("content-type")).toBe("application/pdf");
    expect((await call("GET", "/api/firma/nakliyat/999999/teklif-linki")).status).toBe(404);
  });
});
