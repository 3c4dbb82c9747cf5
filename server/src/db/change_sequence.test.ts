/*
 * Tests the numbering that lets a reader ask what changed since a given point. Database triggers
 * give a row the next number when it is created, really changed or deleted, and also when a row it
 * shows changes; a delete leaves a tombstone carrying its number. The tests compare numbers before
 * and after plain SQL, then check pruning, repair of lost triggers and silence in the audit log.
 * The last group guards the schema itself, so that a new versioned table either joins the sequence
 * or is named as left out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import { makeTempDir, tempDatabase } from "../test_support.js";
import {
  currentSequence,
  installChangeTracking,
  prunedThrough,
  pruneTombstones,
  SYNCED_TABLES,
  TOMBSTONE_KEEP_MS,
  touchRows,
  trackChanges,
  trackedTables,
} from "./change_sequence.js";
import { openDatabase, type Db } from "./database.js";
import { migrations, runMigrations, type Migration } from "./migrate.js";
import { addRecordVersion } from "./record_versions.js";

const STAMP = "2026-10-14T09:00:00.000Z";
let temp: ReturnType<typeof tempDatabase>;
let db: Db;

beforeEach(() => {
  temp = tempDatabase();
  db = temp.db;
  // The links matter to the tests: branch 1 holds both rooms, rooms 1 and 2 belong to customers 1
  // and 2, and building 1 belongs to company 1 while company 2 has none. Ids 5 and 9 stay free for
  // rows the tests add.
  db.exec(`
    INSERT INTO customers (id, company_name, created_at, updated_at) VALUES (1, 'Ayşe Kaya', '${STAMP}', '${STAMP}');
    INSERT INTO customers (id, company_name, created_at, updated_at) VALUES (2, 'Mehmet Demir', '${STAMP}', '${STAMP}');
    INSERT INTO storage_branches (id, name, created_at, updated_at) VALUES (1, 'Tatlısu', '${STAMP}', '${STAMP}');
    INSERT INTO storage_units (id, branch_id, code, customer_id, created_at, updated_at)
      VALUES (1, 1, 'A-1', 1, '${STAMP}', '${STAMP}');
    INSERT INTO storage_units (id, branch_id, code, customer_id, created_at, updated_at)
      VALUES (2, 1, 'A-2', 2, '${STAMP}', '${STAMP}');
    INSERT INTO transport_calculations (id, reference_code, customer_id, created_at, updated_at)
      VALUES (1, 'NK-1', 1, '${STAMP}', '${STAMP}');
    INSERT INTO cleaning_companies (id, name, created_at, updated_at) VALUES (1, 'Lorin', '${STAMP}', '${STAMP}');
    INSERT INTO cleaning_companies (id, name, created_at, updated_at) VALUES (2, 'Atlas', '${STAMP}', '${STAMP}');
    INSERT INTO cleaning_buildings (id, title, management_company_id, created_at, updated_at)
      VALUES (1, 'Lale Apt.', 1, '${STAMP}', '${STAMP}');
    INSERT INTO income_expenses (id, type, category, amount, date, created_at, updated_at)
      VALUES (1, 'gelir', 'Kira', 100, '2026-10-14', '${STAMP}', '${STAMP}');
  `);
});

afterEach(() => temp.remove());

/**
 * `pluck` gives the bare column value instead of a row object. The table name has to be part of
 * the text, as a parameter cannot stand for it.
 */
const seqOf = (table: string, id = 1) =>
  db.prepare(`SELECT change_seq FROM "${table}" WHERE id = ?`).pluck().get(id) as number;
/**
 * Undefined means that the row has no tombstone, which the tests use as the sign of not deleted.
 */
const tombstone = (table: string, id: number) =>
  db.prepare("SELECT seq FROM sync_tombstones WHERE table_name = ? AND row_id = ?").pluck().get(table, id) as
    number | undefined;

// One real change, one new row and the columns it needs, for every synced table.
const FIXTURES: Record<(typeof SYNCED_TABLES)[number], { change: string; insert: string }> = {
  customers: {
    change: "notes = 'not'",
    insert: `INSERT INTO customers (id, company_name, created_at, updated_at) VALUES (9, 'Yeni', '${STAMP}', '${STAMP}')`,
  },
  transport_calculations: {
    change: "total_price = 5000",
    insert: `INSERT INTO transport_calculations (id, reference_code, created_at, updated_at) VALUES (9, 'NK-9', '${STAMP}', '${STAMP}')`,
  },
  storage_branches: {
    change: "phone = '0216'",
    insert: `INSERT INTO storage_branches (id, name, created_at, updated_at) VALUES (9, 'Yeni', '${STAMP}', '${STAMP}')`,
  },
  storage_units: {
    change: "unpaid_debt = 5250",
    insert: `INSERT INTO storage_units (id, branch_id, code, created_at, updated_at) VALUES (9, 1, 'B-9', '${STAMP}', '${STAMP}')`,
  },
  cleaning_companies: {
    change: "phone = '0216'",
    insert: `INSERT INTO cleaning_companies (id, name, created_at, updated_at) VALUES (9, 'Yeni', '${STAMP}', '${STAMP}')`,
  },
  cleaning_buildings: {
    change: "monthly_price = 3675",
    insert: `INSERT INTO cleaning_buildings (id, title, created_at, updated_at) VALUES (9, 'Yeni', '${STAMP}', '${STAMP}')`,
  },
  income_expenses: {
    change: "amount = 150",
    insert: `INSERT INTO income_expenses (id, type, category, amount, date, created_at, updated_at) VALUES (9, 'gider', 'Yakıt', 10, '2026-10-14', '${STAMP}', '${STAMP}')`,
  },
};

describe("the change sequence", () => {
  // Row 9 is made, changed and deleted here, so the seeded rows and their links stay out of it.
  it.each(SYNCED_TABLES)("%s: every create, real change and delete takes the next number", (table) => {
    const start = currentSequence(db);
    db.exec(FIXTURES[table].insert);
    const created = seqOf(table, 9);
    expect(created).toBeGreaterThan(start);
    // Not an exact match, because one insert may hand out further numbers to rows that show the
    // new one.
    expect(currentSequence(db)).toBeGreaterThanOrEqual(created);

    db.exec(`UPDATE "${table}" SET ${FIXTURES[table].change} WHERE id = 9`);
    const changed = seqOf(table, 9);
    expect(changed).toBeGreaterThan(created);

    // Stamping the time, or writing what is there, is no change.
    db.exec(`UPDATE "${table}" SET updated_at = 'later' WHERE id = 9`);
    db.exec(`UPDATE "${table}" SET ${FIXTURES[table].change} WHERE id = 9`);
    // Both updates above really run in SQL; the number staying the same shows that the triggers
    // compare values instead of counting writes.
    expect(seqOf(table, 9)).toBe(changed);

    const before = currentSequence(db);
    db.exec(`DELETE FROM "${table}" WHERE id = 9`);
    // The tombstone's number lies above all that were given out before the delete, so a reader who
    // had caught up to `before` still learns of it.
    expect(tombstone(table, 9)).toBeGreaterThan(before);
    expect(currentSequence(db)).toBe(tombstone(table, 9));
  });

  it("rows there before the tracking began have numbers of their own, in id order", () => {
    const rooms = db.prepare("SELECT change_seq FROM storage_units ORDER BY id").pluck().all() as number[];
    // Copied before sorting because `sort` works in place and would otherwise compare the array
    // with itself.
    expect(rooms).toEqual([...rooms].sort((a, b) => a - b));
    // Order alone would let equal numbers through: 4, 4 is sorted, yet its set has size 1 instead
    // of 2.
    expect(new Set(rooms).size).toBe(rooms.length);
  });

  it("a row made again under a deleted id is no longer deleted", () => {
    db.exec("DELETE FROM customers WHERE id = 2");
    // Without this check the last line would also pass if deletes left no tombstone at all.
    expect(tombstone("customers", 2)).toBeDefined();
    db.exec(
      `INSERT INTO customers (id, company_name, created_at, updated_at) VALUES (2, 'Geri', '${STAMP}', '${STAMP}')`,
    );
    // A tombstone left here would report the id as deleted while a live row holds it.
    expect(tombstone("customers", 2)).toBeUndefined();
  });

  it("a cascade counts: deleting a branch leaves a tombstone for each of its rooms", () => {
    // The SQL names the branch only; its rooms are removed by the foreign key, and their delete
    // triggers must fire for that too.
    db.exec("DELETE FROM storage_branches WHERE id = 1");
    expect(tombstone("storage_branches", 1)).toBeDefined();
    expect(tombstone("storage_units", 1)).toBeDefined();
    expect(tombstone("storage_units", 2)).toBeDefined();
  });

  // Each case gives a name, the SQL, the table to look at, the ids that must get a new number and
  // the ids that must keep theirs. A building that changes company moves both companies, since one
  // loses its fee from the sums and the other gains it.
  it.each<[string, string, string, number[], number[]]>([
    [
      "a tenant's new name moves their room only",
      "UPDATE customers SET company_name = 'Ayşe K.' WHERE id = 1",
      "storage_units",
      [1],
      [2],
    ],
    [
      "a company's new name moves its buildings",
      "UPDATE cleaning_companies SET name = 'Lorin Yönetim' WHERE id = 1",
      "cleaning_buildings",
      [1],
      [],
    ],
    [
      "a building's fee moves its company's sums",
      "UPDATE cleaning_buildings SET monthly_price = 999 WHERE id = 1",
      "cleaning_companies",
      [1],
      [2],
    ],
    [
      "a building moved to another company moves both",
      "UPDATE cleaning_buildings SET management_company_id = 2 WHERE id = 1",
      "cleaning_companies",
      [1, 2],
      [],
    ],
    [
      "a building deleted moves its company's sums",
      "DELETE FROM cleaning_buildings WHERE id = 1",
      "cleaning_companies",
      [1],
      [2],
    ],
    [
      "a new building moves its company's sums",
      `INSERT INTO cleaning_buildings (id, title, management_company_id, created_at, updated_at) VALUES (5, 'Gül', 2, '${STAMP}', '${STAMP}')`,
      "cleaning_companies",
      [2],
      [1],
    ],
  ])("%s", (_name, sql, table, moved, kept) => {
    const before = currentSequence(db);
    // Read before the SQL runs, so that the comparison at the end is with the old numbers.
    const keptSeqs = kept.map((id) => seqOf(table, id));
    db.exec(sql);
    // Compared with the whole sequence, not with the row's old number: a reader already at
    // `before` must see the row as new.
    for (const id of moved) expect(seqOf(table, id)).toBeGreaterThan(before);
    // Catches a trigger that is too wide and renumbers rows the change does not concern.
    expect(kept.map((id) => seqOf(table, id))).toEqual(keptSeqs);
  });

  it("a write on another connection takes its number; a rolled-back one takes none", () => {
    const before = currentSequence(db);
    // A second connection to the same file shows that the counter lives in the database and not in
    // the memory of one connection.
    const other = openDatabase(temp.file);
    try {
      other.exec("UPDATE income_expenses SET amount = 120 WHERE id = 1");
    } finally {
      other.close();
    }
    expect(currentSequence(db)).toBeGreaterThan(before);
    const after = currentSequence(db);
    // `transaction` returns a function that is called at once; the throw inside it rolls the
    // update back and is passed on, which is why it is expected here.
    expect(() =>
      db.transaction(() => {
        db.exec("UPDATE income_expenses SET amount = 130 WHERE id = 1");
        throw new Error("vazgeç");
      })(),
    ).toThrow("vazgeç");
    // The counter is part of the transaction, so the number taken inside it is given back together
    // with the amount.
    expect(currentSequence(db)).toBe(after);
    // The row still holds the number from the other connection's update, the last one that was
    // committed.
    expect(seqOf("income_expenses")).toBe(after);
  });

  it("touching rows gives them a new number without changing them or their version", () => {
    const version = db.prepare("SELECT version FROM cleaning_buildings WHERE id = 1").pluck().get();
    const before = currentSequence(db);
    // Renumbers a row whose own columns stay as they are, for a change that lies elsewhere.
    touchRows(db, "cleaning_buildings", [1]);
    expect(seqOf("cleaning_buildings")).toBeGreaterThan(before);
    // The record version must not move, or someone editing the row would meet a conflict although
    // nothing in it changed.
    expect(db.prepare("SELECT version FROM cleaning_buildings WHERE id = 1").pluck().get()).toBe(version);
  });

  it("tombstones go once the keep time has passed since the number they carry was noted", () => {
    const start = Date.parse("2026-10-14T09:00:00.000Z");
    db.exec("DELETE FROM customers WHERE id = 2");
    // The fallback only settles the type: without a tombstone, the comparison with `seq` further
    // down would fail, as undefined is not 0.
    const seq = tombstone("customers", 2) ?? 0;
    // The server notes its number every few hours; the delete lies before this note.
    expect(pruneTombstones(db, start)).toBe(0);
    // Deleted after the first note, so its number is higher than the noted one and the first
    // pruning must leave it alone.
    db.exec("DELETE FROM storage_units WHERE id = 2");
    // One minute short of the keep time, so nothing goes. This call also notes the number reached
    // by now, which includes the room's delete.
    expect(pruneTombstones(db, start + TOMBSTONE_KEEP_MS - 60_000)).toBe(0);
    expect(prunedThrough(db)).toBe(0);
    expect(tombstone("customers", 2)).toBe(seq);
    // Two minutes later the first note is older than the keep time, and only the customer's
    // tombstone lies within it.
    expect(pruneTombstones(db, start + TOMBSTONE_KEEP_MS + 60_000)).toBe(1);
    expect(tombstone("customers", 2)).toBeUndefined();
    // The mark moves up to the number of the tombstone that went, so it tells how far back deletes
    // are no longer complete.
    expect(prunedThrough(db)).toBe(seq);
    // The later delete was noted later: it stays until its own time has passed.
    expect(tombstone("storage_units", 2)).toBeDefined();
    // The room's delete was noted one minute before the end of the first keep time, so at twice
    // the keep time that note is one minute past its own limit.
    expect(pruneTombstones(db, start + 2 * TOMBSTONE_KEEP_MS)).toBe(1);
    expect(prunedThrough(db)).toBeGreaterThan(seq);
  });

  it("tracking installed again changes nothing; a lost trigger is made again at the next start", () => {
    // The SQL is compared along with the names, so a trigger made again with another body would
    // show up too.
    const triggers = () =>
      db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all();
    const before = triggers();
    installChangeTracking(db);
    expect(triggers()).toEqual(before);
    db.exec('DROP TRIGGER "customers_sync_update"');
    // No migration is pending here, yet the run must still put the missing trigger back; that
    // makes an ordinary start enough to repair it.
    runMigrations(db);
    expect(triggers()).toEqual(before);
    const start = currentSequence(db);
    // Shows that the restored trigger works, beyond having the right text.
    db.exec("UPDATE customers SET notes = 'yine' WHERE id = 1");
    expect(seqOf("customers")).toBeGreaterThan(start);
  });
});

describe("the change sequence beside the audit log", () => {
  // Entries come in the order they were written; `before` and `after` are JSON text or null.
  const entries = (table: string) =>
    db.prepare("SELECT action, before, after FROM audit_log WHERE table_name = ? ORDER BY id").all(table) as {
      action: string;
      before: string | null;
      after: string | null;
    }[];

  it("a change logs its own fields once; the numbers it hands out, here and on the rows that show it, log nothing", () => {
    // The setup's own inserts may already be logged, so the tests compare with these counts and
    // slice past the earlier entries.
    const rooms = entries("storage_units").length;
    const customers = entries("customers").length;
    const before = seqOf("storage_units");
    db.exec("UPDATE customers SET company_name = 'Ayşe Yılmaz' WHERE id = 1");
    // The room gets a new number because it shows the tenant's name, while its log must stay as
    // long as it was.
    expect(seqOf("storage_units")).toBeGreaterThan(before);
    expect(entries("storage_units")).toHaveLength(rooms);
    const logged = entries("customers").slice(customers);
    expect(logged).toHaveLength(1);
    // Only the changed column is logged; `change_seq` or a time stamp here would fail the
    // comparison.
    expect(JSON.parse(logged[0].after ?? "{}")).toEqual({ company_name: "Ayşe Yılmaz" });
    // The counter and the totals are bookkeeping written by the same change, and logging them
    // would bury the real entry.
    expect(entries("sync_sequence")).toEqual([]);
    expect(entries("ledger_totals")).toEqual([]);
  });

  it("a new row's entry carries no change number", () => {
    db.exec(FIXTURES.customers.insert);
    // The seeded customers come first, so the last insert entry is the one for the new row.
    const [made] = entries("customers")
      .filter((e) => e.action === "insert")
      .slice(-1);
    expect(Object.keys(JSON.parse(made.after ?? "{}"))).not.toContain("change_seq");
  });
});

// Tables with record versions that no list of a phone shows, so no sequence needed; a new one must say why here.
const NOT_LISTS: Record<string, string> = {
  receipts: "the portal reads a tenant's receipts one by one; phones keep no copy",
  storage_tenancies:
    "a room's tenancies are read with the room, its contract and the portal; phones keep no copy",
  collection_policy: "the firm's one automatic collection record, read by Ayarlar when it opens; no list",
  users: "the staff list is read by Ayarlar's users section when it opens; phones keep no copy",
  // Append-only, without record versions: named here so that nobody makes phones mirror it by accident.
  audit_log: "append-only; the history screen reads it a page at a time from the backend",
};

describe("tables in the change sequence", () => {
  // Tables are found by their triggers, not by a list kept here, so a table added by a later
  // migration is checked without editing this test.
  it("every table with record versions numbers its creates, changes and deletes, or is named as no list", () => {
    const triggers = new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[],
    );
    const versioned = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    ).filter((t) => triggers.has(`${t}_record_version`) && !(t in NOT_LISTS));
    // A list table without these: its migration calls trackChanges(db, table) after making it.
    const missing = versioned.flatMap((t) =>
      ["insert", "update", "delete"]
        .filter((op) => !triggers.has(`${t}_sync_${op}`))
        .map((op) => `${t}_sync_${op}`),
    );
    // Comparing the list itself, rather than its length, makes a failure print the names of the
    // missing triggers.
    expect(missing).toEqual([]);
    // Compared as sets because order has no meaning here. It fails both ways: for a versioned
    // table that is not tracked and for a tracked one that has no versions.
    expect(new Set(trackedTables(db))).toEqual(new Set(versioned));
    for (const t of versioned) {
      const indexes = db.prepare(`PRAGMA index_list("${t}")`).all() as { name: string }[];
      // The index lets rows above a given number be found without reading the whole table.
      expect(indexes.map((i) => i.name)).toContain(`${t}_change_seq`);
    }
  });

  it("every name kept out is a table with record versions, or an append-only one", () => {
    const triggers = new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[],
    );
    for (const t of Object.keys(NOT_LISTS)) {
      const columns = (db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string }[]).map(
        (c) => c.name,
      );
      expect(columns.length, t).toBeGreaterThan(0);
      // A table counts as append-only when triggers stand against both updates and deletes; one of
      // them alone is not enough.
      const appendOnly = triggers.has(`${t}_no_update`) && triggers.has(`${t}_no_delete`);
      expect(columns.includes("version") || appendOnly, t).toBe(true);
    }
  });

  // Every number below the sequence's own is taken by now: here the sequence comes as 23, so that a list
  // table's migration can be numbered on either side of it.
  const SEQUENCE_AT = 23;
  // Copies the one migration it renumbers, so the shared list stays as it is for other tests. With
  // the sequence at 23, the numbers 22 and 24 lie on either side of it.
  const base: Migration[] = migrations.map((m) =>
    m.name === "021_change_sequence" ? { ...m, version: SEQUENCE_AT } : m,
  );
  // A list table of a later migration, whatever its number against the sequence's.
  const withTenancies = (version: number): Migration[] => [
    ...base,
    {
      version,
      name: `${version}_tenancies`,
      up(d) {
        d.exec(`CREATE TABLE tenancies (
          id INTEGER PRIMARY KEY,
          customer_id INTEGER REFERENCES customers (id) ON DELETE CASCADE,
          note TEXT
        )`);
        addRecordVersion(d, "tenancies");
        // The last argument says that a tenancy shows its customer through `customer_id`, so a
        // change to that customer must renumber the tenancy.
        trackChanges(d, "tenancies", [{ shows: "customers", key: "customer_id" }]);
      },
    },
  ];

  // At 22 on a new database, `trackChanges` is called before the sequence's own migration has run.
  // At 22 on an existing one, the migration arrives with a number below one already applied and
  // must still be run. At 24 it comes in the usual order.
  it.each([
    ["numbered before the sequence, on a new database", SEQUENCE_AT - 1, false],
    ["numbered before the sequence, landing on a database that has it", SEQUENCE_AT - 1, true],
    ["numbered after the sequence", SEQUENCE_AT + 1, true],
  ])("a list table of a migration %s joins it with one call", (_label, version, late) => {
    // Needs a database of its own, because the shared one is already built with the real migration
    // numbers.
    const dir = makeTempDir();
    const d = openDatabase(path.join(dir, "server.db"));
    try {
      // Late: the database was made before the list table's migration came.
      if (late) runMigrations(d, base);
      runMigrations(d, withTenancies(version));
      d.exec(
        `INSERT INTO customers (id, company_name, created_at, updated_at) VALUES (1, 'Ayşe Kaya', '${STAMP}', '${STAMP}')`,
      );
      const seq = () => currentSequence(d);
      const rowSeq = () => d.prepare("SELECT change_seq FROM tenancies WHERE id = 1").pluck().get() as number;
      d.exec("INSERT INTO tenancies (id, customer_id, note) VALUES (1, 1, 'A-1')");
      // An exact match holds here because the new tenancy is the last row to take a number; the
      // update below works the same way.
      expect(rowSeq()).toBe(seq());
      d.exec("UPDATE tenancies SET note = 'A-2' WHERE id = 1");
      expect(rowSeq()).toBe(seq());
      const before = seq();
      d.exec("UPDATE customers SET company_name = 'Ayşe Yılmaz' WHERE id = 1");
      // Only greater than before: the customer takes a number for the same update, so the
      // tenancy's need not be the next one.
      expect(rowSeq()).toBeGreaterThan(before);
      d.exec("DELETE FROM tenancies WHERE id = 1");
      expect(
        d
          .prepare("SELECT seq FROM sync_tombstones WHERE table_name = 'tenancies' AND row_id = 1")
          .pluck()
          .get(),
      ).toBe(seq());
      // The built-in lists keep theirs, and a start afterwards changes nothing.
      expect(trackedTables(d)).toEqual(expect.arrayContaining([...SYNCED_TABLES, "tenancies"]));
      const triggers = () =>
        d.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all();
      const made = triggers();
      // The same migrations and another install stand for a later start; names and SQL must come
      // out unchanged.
      runMigrations(d, withTenancies(version));
      installChangeTracking(d);
      expect(triggers()).toEqual(made);
    } finally {
      // Closed before the folder is removed, since some systems refuse to delete a file that is
      // still open.
      d.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
