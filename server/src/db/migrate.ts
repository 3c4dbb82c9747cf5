/*
 * Brings a database up to the current schema. The ordered list of migrations is compared with the
 * versions recorded in `schema_migrations`, and what is left runs in ascending order, each
 * together with its own record. Around that loop the runner drops and reinstalls the audit
 * triggers and refreshes change tracking. The read functions work on a database that has never
 * been migrated, while runMigrations creates the bookkeeping table first.
 */
import { dropAuditTriggers, installAuditTriggers } from "../audit/audit_triggers.js";
import type { Db } from "./database.js";
import { installChangeTracking } from "./change_sequence.js";
import { up as up001 } from "./migrations/001_core.js";
import { up as up002 } from "./migrations/002_auth_customers.js";
import { up as up003 } from "./migrations/003_ledger.js";
import { up as up004 } from "./migrations/004_transport.js";
import { up as up005 } from "./migrations/005_storage.js";
import { up as up006 } from "./migrations/006_cleaning.js";
import { up as up007 } from "./migrations/007_finance.js";
import { up as up008 } from "./migrations/008_portal.js";
import { up as up009 } from "./migrations/009_settings.js";
import { up as up010 } from "./migrations/010_otp_requests.js";
import { up as up011 } from "./migrations/011_data_versions.js";
import { up as up012 } from "./migrations/012_idempotency.js";
import { up as up013 } from "./migrations/013_record_versions.js";
import { up as up014 } from "./migrations/014_sessions_and_limits.js";
import { up as up015 } from "./migrations/015_firm_record.js";
import { up as up016 } from "./migrations/016_tenancies.js";
import { up as up017 } from "./migrations/017_card_payments.js";
import { up as up018 } from "./migrations/018_collection_schedule.js";
import { up as up019 } from "./migrations/019_job_life.js";
import { up as up020 } from "./migrations/020_roles_audit.js";
import { up as up021 } from "./migrations/021_change_sequence.js";

/**
 * `up` runs inside the runner's transaction and nothing awaits it, so its work must be finished
 * when it returns. `version` is the identity; `name` is only stored beside it.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

/**
 * Versions must be unique, as they are the primary key of the record table. A database that has
 * recorded a version never runs it again, so an edit to an old `up` reaches new databases only; a
 * schema change needs a new entry.
 */
export const migrations: readonly Migration[] = [
  { version: 1, name: "001_core", up: up001 },
  { version: 2, name: "002_auth_customers", up: up002 },
  { version: 3, name: "003_ledger", up: up003 },
  { version: 4, name: "004_transport", up: up004 },
  { version: 5, name: "005_storage", up: up005 },
  { version: 6, name: "006_cleaning", up: up006 },
  { version: 7, name: "007_finance", up: up007 },
  { version: 8, name: "008_portal", up: up008 },
  { version: 9, name: "009_settings", up: up009 },
  { version: 10, name: "010_otp_requests", up: up010 },
  { version: 11, name: "011_data_versions", up: up011 },
  { version: 12, name: "012_idempotency", up: up012 },
  { version: 13, name: "013_record_versions", up: up013 },
  { version: 14, name: "014_sessions_and_limits", up: up014 },
  { version: 15, name: "015_firm_record", up: up015 },
  { version: 16, name: "016_tenancies", up: up016 },
  { version: 17, name: "017_card_payments", up: up017 },
  { version: 18, name: "018_collection_schedule", up: up018 },
  { version: 19, name: "019_job_life", up: up019 },
  { version: 20, name: "020_roles_audit", up: up020 },
  { version: 21, name: "021_change_sequence", up: up021 },
];

export const latestSchemaVersion = Math.max(...migrations.map((m) => m.version));

function ensureTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
}

/**
 * Looks for the table before reading it, so asking for versions neither fails on a new database
 * nor writes to it.
 */
export function appliedVersions(db: Db): number[] {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (!exists) return [];
  return db
    .prepare("SELECT version FROM schema_migrations ORDER BY version")
    .all()
    .map((row) => (row as { version: number }).version);
}

/** Highest applied migration, 0 for a new database. */
export function schemaVersion(db: Db): number {
  const versions = appliedVersions(db);
  // The query sorts ascending, so the last element is the highest: [1, 2, 3] gives 3.
  return versions.length === 0 ? 0 : versions[versions.length - 1];
}

/**
 * Compares by membership, not with the highest version: with 1 and 3 applied and 1, 2, 3 listed,
 * the result is [2]. The list is copied because sort() works in place and would reorder the
 * caller's array.
 */
export function pendingMigrations(db: Db, list: readonly Migration[] = migrations): Migration[] {
  const applied = new Set(appliedVersions(db));
  return [...list].sort((a, b) => a.version - b.version).filter((m) => !applied.has(m.version));
}

/** Runs every migration not yet recorded, in version order, each in its own transaction. */
export function runMigrations(db: Db, list: readonly Migration[] = migrations): Migration[] {
  ensureTable(db);
  const pending = pendingMigrations(db, list);
  // A migration may change a column the audit triggers name; they are made again from the result below.
  if (pending.length > 0) dropAuditTriggers(db);
  // Can only be prepared once ensureTable has run, because SQLite resolves the table name at this
  // point.
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  for (const migration of pending) {
    // db.transaction() returns a function, which the trailing () calls. The schema change and its
    // record commit together or not at all; a throw also ends the loop, so later migrations do not
    // run on a schema that lacks an earlier one.
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
  // A table added to the synced list since the last start gets its tracking without a migration of its own.
  const tracked = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_sequence'")
    .get();
  // This compares the array itself, not its contents: a filtered copy or a test's own list skips
  // the step. It also waits until `sync_sequence` exists.
  if (list === migrations && tracked) db.transaction(() => installChangeTracking(db))();
  // Tables and columns a migration added are covered from here on.
  installAuditTriggers(db);
  return pending;
}
