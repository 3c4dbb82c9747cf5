// One firm-wide change sequence: every create, update, delete and operation of a synced table takes the next
// number, stored on the row (`change_seq`); a delete leaves a tombstone with its number. Triggers do it inside
// the writing transaction, so every writer counts (routes, cascades, commands, bare SQL), and a phone asks only
// for what changed after the last number it saw.
import { prepared, type Db } from "./database.js";

/** The tables of the lists phones kept a copy of when the sequence came; a later list table calls trackChanges. */
export const SYNCED_TABLES = [
  "customers",
  "transport_calculations",
  "storage_branches",
  "storage_units",
  "cleaning_companies",
  "cleaning_buildings",
  "income_expenses",
] as const;
/** A table in the change sequence: one of the above or one a later migration gave to trackChanges. */
export type SyncedTable = string;

/**
 * Rows whose answer shows something of another table, so they change when it does:
 * - `shows`: the row shows fields of the row its `key` points at (a room its tenant's name and phone);
 * - `sums`: the row sums the rows of `from` whose `key` points at it (a company its buildings' fees).
 */
export type SyncSource = { shows: SyncedTable; key: string } | { sums: SyncedTable; key: string };
export type SyncDependency = { table: SyncedTable } & SyncSource;

export const SYNC_DEPENDENCIES: readonly SyncDependency[] = [
  { table: "storage_units", shows: "customers", key: "customer_id" },
  { table: "cleaning_buildings", shows: "cleaning_companies", key: "management_company_id" },
  { table: "cleaning_companies", sums: "cleaning_buildings", key: "management_company_id" },
];

/** Tombstones are kept at least this long; a phone away longer reads everything again. */
export const TOMBSTONE_KEEP_MS = 90 * 24 * 60 * 60 * 1000;

const NEXT = "UPDATE sync_sequence SET value = value + 1 WHERE id = 1";
const CURRENT = "(SELECT value FROM sync_sequence WHERE id = 1)";

function checked(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad name ${name}`);
  return name;
}

function q(name: string): string {
  return `"${checked(name)}"`;
}

/** The triggers of one table, by name: its own changes, and the changes of what its rows show or sum. */
function triggersOf(table: SyncedTable, dependencies: readonly SyncDependency[]): Map<string, string> {
  const t = q(table);
  const out = new Map<string, string>();
  const stamp = (where: string) => `${NEXT}; UPDATE ${t} SET change_seq = ${CURRENT} WHERE ${where};`;
  out.set(
    `${table}_sync_insert`,
    `CREATE TRIGGER ${q(`${table}_sync_insert`)} AFTER INSERT ON ${t} BEGIN
      ${stamp("rowid = NEW.rowid")}
      DELETE FROM sync_tombstones WHERE table_name = '${table}' AND row_id = NEW.id;
    END`,
  );
  // The version trigger raises `version` exactly when a row really changed; that raise is the change here.
  out.set(
    `${table}_sync_update`,
    `CREATE TRIGGER ${q(`${table}_sync_update`)} AFTER UPDATE OF version ON ${t}
    FOR EACH ROW WHEN NEW.version IS NOT OLD.version BEGIN
      ${stamp("rowid = NEW.rowid")}
    END`,
  );
  out.set(
    `${table}_sync_delete`,
    `CREATE TRIGGER ${q(`${table}_sync_delete`)} AFTER DELETE ON ${t} BEGIN
      ${NEXT};
      INSERT OR REPLACE INTO sync_tombstones (table_name, row_id, seq) VALUES ('${table}', OLD.id, ${CURRENT});
    END`,
  );
  for (const dep of dependencies) {
    if (dep.table !== table) continue;
    const key = q(dep.key);
    if ("shows" in dep) {
      const source = q(dep.shows);
      const name = `${table}_sync_shows_${dep.shows}`;
      out.set(
        `${name}_update`,
        `CREATE TRIGGER ${q(`${name}_update`)} AFTER UPDATE OF version ON ${source}
        FOR EACH ROW WHEN NEW.version IS NOT OLD.version BEGIN
          ${stamp(`${key} = NEW.id`)}
        END`,
      );
      out.set(
        `${name}_delete`,
        `CREATE TRIGGER ${q(`${name}_delete`)} AFTER DELETE ON ${source} BEGIN
          ${stamp(`${key} = OLD.id`)}
        END`,
      );
    } else {
      const source = q(dep.sums);
      const name = `${table}_sync_sums_${dep.sums}`;
      out.set(
        `${name}_insert`,
        `CREATE TRIGGER ${q(`${name}_insert`)} AFTER INSERT ON ${source}
        FOR EACH ROW WHEN NEW.${key} IS NOT NULL BEGIN
          ${stamp(`id = NEW.${key}`)}
        END`,
      );
      out.set(
        `${name}_update`,
        `CREATE TRIGGER ${q(`${name}_update`)} AFTER UPDATE OF version ON ${source}
        FOR EACH ROW WHEN NEW.version IS NOT OLD.version BEGIN
          ${stamp(`id = NEW.${key}`)}
        END`,
      );
      // The version is raised by a later statement, which no longer sees where the row was before.
      out.set(
        `${name}_move`,
        `CREATE TRIGGER ${q(`${name}_move`)} AFTER UPDATE OF ${key} ON ${source}
        FOR EACH ROW WHEN NEW.${key} IS NOT OLD.${key} BEGIN
          ${stamp(`id = OLD.${key}`)}
        END`,
      );
      out.set(
        `${name}_delete`,
        `CREATE TRIGGER ${q(`${name}_delete`)} AFTER DELETE ON ${source}
        FOR EACH ROW WHEN OLD.${key} IS NOT NULL BEGIN
          ${stamp(`id = OLD.${key}`)}
        END`,
      );
    }
  }
  return out;
}

function columnsOf(db: Db, table: string): Set<string> {
  return new Set(
    (db.prepare(`PRAGMA table_info(${q(table)})`).all() as { name: string }[]).map((c) => c.name),
  );
}

function normalised(sql: string): string {
  return sql.replace(/\s+/g, " ").trim();
}

const SEQUENCE_TABLES = `
  CREATE TABLE IF NOT EXISTS sync_sequence (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    value INTEGER NOT NULL,
    -- Tombstones up to this number are gone: a phone that last saw an older number reads everything again.
    pruned_through INTEGER NOT NULL DEFAULT 0
  );
  INSERT OR IGNORE INTO sync_sequence (id, value) VALUES (1, 0);
  CREATE TABLE IF NOT EXISTS sync_tombstones (
    table_name TEXT NOT NULL,
    row_id INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (table_name, row_id)
  );
  CREATE INDEX IF NOT EXISTS sync_tombstones_seq ON sync_tombstones (table_name, seq);
  CREATE INDEX IF NOT EXISTS sync_tombstones_all_seq ON sync_tombstones (seq);
  -- The number reached at moments of the server's clock, so a tombstone's age is told by its number.
  CREATE TABLE IF NOT EXISTS sync_marks (
    at_ms INTEGER PRIMARY KEY,
    seq INTEGER NOT NULL
  );
  -- The firm's day each list's day-dependent rows were last numbered for.
  CREATE TABLE IF NOT EXISTS sync_days (
    name TEXT PRIMARY KEY,
    day TEXT NOT NULL
  );
  -- The tables in the sequence and what their rows show or sum of others, as the migrations gave them.
  CREATE TABLE IF NOT EXISTS sync_tables (
    name TEXT PRIMARY KEY
  );
  CREATE TABLE IF NOT EXISTS sync_dependencies (
    table_name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('shows', 'sums')),
    source TEXT NOT NULL,
    key TEXT NOT NULL,
    PRIMARY KEY (table_name, kind, source, key)
  );
`;

/** The tables in the sequence, in the order they joined it. */
export function trackedTables(db: Db): string[] {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_tables'")
    .get();
  if (!exists) return [];
  return db.prepare("SELECT name FROM sync_tables ORDER BY rowid").pluck().all() as string[];
}

function trackedDependencies(db: Db): SyncDependency[] {
  return (
    db.prepare("SELECT table_name, kind, source, key FROM sync_dependencies ORDER BY rowid").all() as {
      table_name: string;
      kind: "shows" | "sums";
      source: string;
      key: string;
    }[]
  ).map((d) =>
    d.kind === "shows"
      ? { table: d.table_name, shows: d.source, key: d.key }
      : { table: d.table_name, sums: d.source, key: d.key },
  );
}

/**
 * What a migration that adds a list table calls, after making the table with its `version` (addRecordVersion):
 * its rows are numbered from now on and its deletes leave tombstones. `dependencies` name the tables whose
 * rows this table's answer shows or sums (`table` is this one). Any migration may call it, whatever its number:
 * the sequence's own tables are made here when they are not there yet.
 */
export function trackChanges(db: Db, table: SyncedTable, dependencies: readonly SyncSource[] = []): void {
  db.exec(SEQUENCE_TABLES);
  db.prepare("INSERT OR IGNORE INTO sync_tables (name) VALUES (?)").run(checked(table));
  const add = db.prepare(
    "INSERT OR IGNORE INTO sync_dependencies (table_name, kind, source, key) VALUES (?, ?, ?, ?)",
  );
  for (const dep of dependencies) {
    if ("shows" in dep) add.run(table, "shows", checked(dep.shows), checked(dep.key));
    else add.run(table, "sums", checked(dep.sums), checked(dep.key));
  }
  installChangeTracking(db);
}

/**
 * Makes the database track every table in the sequence: `change_seq` with its index on each (rows already
 * there get numbers of their own, in id order), and the triggers, (re)made wherever they differ from the ones
 * this code would make. Safe to run again; runs after every migration.
 */
export function installChangeTracking(db: Db): void {
  db.exec(SEQUENCE_TABLES);
  const existing = new Map(
    (
      db
        .prepare(
          `SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND (name GLOB '*_sync_insert'
            OR name GLOB '*_sync_update' OR name GLOB '*_sync_delete' OR name GLOB '*_sync_shows_*'
            OR name GLOB '*_sync_sums_*')`,
        )
        .all() as {
        name: string;
        sql: string;
      }[]
    ).map((t) => [t.name, normalised(t.sql)]),
  );
  const dependencies = trackedDependencies(db);
  const wanted = new Map<string, string>();
  for (const table of trackedTables(db)) {
    const columns = columnsOf(db, table);
    if (columns.size === 0) throw new Error(`no table ${table}`);
    if (!columns.has("version")) throw new Error(`${table} has no version`);
    if (!columns.has("change_seq")) {
      db.exec(`ALTER TABLE ${q(table)} ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0`);
      const base = (db.prepare("SELECT value FROM sync_sequence WHERE id = 1").get() as { value: number })
        .value;
      const top = db.prepare(`SELECT COALESCE(MAX(id), 0) AS top FROM ${q(table)}`).get() as { top: number };
      db.prepare(`UPDATE ${q(table)} SET change_seq = ? + id`).run(base);
      db.prepare("UPDATE sync_sequence SET value = ? WHERE id = 1").run(base + top.top);
    }
    db.exec(`CREATE INDEX IF NOT EXISTS ${q(`${table}_change_seq`)} ON ${q(table)} (change_seq)`);
    for (const [name, sql] of triggersOf(table, dependencies)) wanted.set(name, sql);
  }
  for (const [name, sql] of wanted) {
    if (existing.get(name) === normalised(sql)) continue;
    db.exec(`DROP TRIGGER IF EXISTS ${q(name)}; ${sql};`);
  }
  for (const name of existing.keys()) {
    if (!wanted.has(name)) db.exec(`DROP TRIGGER IF EXISTS ${q(name)}`);
  }
}

/** The latest number handed out. */
export function currentSequence(db: Db): number {
  return (prepared(db, "SELECT value FROM sync_sequence WHERE id = 1").get() as { value: number }).value;
}

/** Numbers up to which tombstones may be gone; a `since` below it cannot be answered with changes. */
export function prunedThrough(db: Db): number {
  return (
    prepared(db, "SELECT pruned_through FROM sync_sequence WHERE id = 1").get() as { pruned_through: number }
  ).pruned_through;
}

/** Gives rows of a table the next number without changing them: what they show changed (a new day). */
export function touchRows(db: Db, table: SyncedTable, ids: readonly number[]): void {
  if (ids.length === 0) return;
  db.transaction(() => {
    db.prepare(NEXT).run();
    const stamp = db.prepare(`UPDATE ${q(table)} SET change_seq = ${CURRENT} WHERE id = ?`);
    for (const id of ids) stamp.run(id);
  })();
}

/**
 * Notes the number reached now, and drops the tombstones of deletes older than the keep time (those numbered
 * up to the last note taken at least that long ago); a phone whose last number is older reads everything
 * again. Runs every few hours, so a tombstone is kept between the keep time and a few hours more.
 */
export function pruneTombstones(db: Db, nowMs: number, keepMs: number = TOMBSTONE_KEEP_MS): number {
  return db.transaction(() => {
    db.prepare("INSERT OR REPLACE INTO sync_marks (at_ms, seq) VALUES (?, ?)").run(
      nowMs,
      currentSequence(db),
    );
    const mark = db
      .prepare("SELECT at_ms, seq FROM sync_marks WHERE at_ms <= ? ORDER BY at_ms DESC LIMIT 1")
      .get(nowMs - keepMs) as { at_ms: number; seq: number } | undefined;
    if (!mark) return 0;
    const removed = db.prepare("DELETE FROM sync_tombstones WHERE seq <= ?").run(mark.seq).changes;
    db.prepare("UPDATE sync_sequence SET pruned_through = MAX(pruned_through, ?) WHERE id = 1").run(mark.seq);
    db.prepare("DELETE FROM sync_marks WHERE at_ms < ?").run(mark.at_ms);
    return removed;
  })();
}

const rolledDays = new WeakMap<Db, Map<string, string>>();

/**
 * Rows whose answer is worked out from the firm's day (a fee due date, a yearly increase falling due) change
 * when the day moves on without any write: the first read of a new day gives the rows `changed` names new
 * numbers, so phones that asked for changes get them. `name` keeps each list's day apart.
 */
export function rollDay(
  db: Db,
  name: string,
  day: string,
  changed: (from: string, to: string) => readonly number[],
  table: SyncedTable,
): void {
  let seen = rolledDays.get(db);
  if (!seen) {
    seen = new Map();
    rolledDays.set(db, seen);
  }
  if (seen.get(name) === day) return;
  db.transaction(() => {
    const stored = db.prepare("SELECT day FROM sync_days WHERE name = ?").get(name) as
      { day: string } | undefined;
    if (stored && stored.day !== day) touchRows(db, table, changed(stored.day, day));
    db.prepare(
      "INSERT INTO sync_days (name, day) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET day = excluded.day",
    ).run(name, day);
  })();
  seen.set(name, day);
}
