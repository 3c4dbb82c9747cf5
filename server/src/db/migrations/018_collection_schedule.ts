/*
 * Creates the storage behind scheduled collection: a one-row policy, the steps taken, a log of
 * outcomes and a list of runs. It then adds the columns that rooms, buildings and account events
 * need for it. schedule_steps holds the present state of a step, while schedule_log collects lines
 * about what happened and may point back at the step. The version triggers are made after the new
 * columns are in place.
 */
import type { Db } from "../database.js";
import { installVersionTrigger } from "../record_versions.js";

export function up(db: Db): void {
  // With the default offsets, a room payment due on 2026-03-10 has its reminder on 2026-03-07, its
  // late step on 2026-03-15 and its legal step on 2026-04-09; all three keep the period 2026-03,
  // although the last falls in April. Buildings use tenancy 0 rather than null because SQLite
  // treats nulls in a unique key as distinct, which would let the same step in twice.
  db.exec(`
    -- The firm's automatic collection policy: one record, off until the firm turns it on. Offsets are days
    -- before (reminders) or after (the rest) a payment date.
    CREATE TABLE collection_policy (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      enabled INTEGER NOT NULL DEFAULT 0 CHECK (enabled IN (0, 1)),
      -- The firm's day the policy was last turned on: steps of earlier days are never taken up.
      enabled_since TEXT,
      storage_reminder INTEGER NOT NULL DEFAULT 1 CHECK (storage_reminder IN (0, 1)),
      storage_reminder_days INTEGER NOT NULL DEFAULT 3,
      storage_late_charge INTEGER NOT NULL DEFAULT 1 CHECK (storage_late_charge IN (0, 1)),
      storage_late_sms INTEGER NOT NULL DEFAULT 1 CHECK (storage_late_sms IN (0, 1)),
      storage_late_days INTEGER NOT NULL DEFAULT 5,
      storage_legal INTEGER NOT NULL DEFAULT 1 CHECK (storage_legal IN (0, 1)),
      storage_legal_days INTEGER NOT NULL DEFAULT 30,
      cleaning_reminder INTEGER NOT NULL DEFAULT 1 CHECK (cleaning_reminder IN (0, 1)),
      cleaning_reminder_days INTEGER NOT NULL DEFAULT 3,
      cleaning_debt_charge INTEGER NOT NULL DEFAULT 1 CHECK (cleaning_debt_charge IN (0, 1)),
      cleaning_debt_sms INTEGER NOT NULL DEFAULT 1 CHECK (cleaning_debt_sms IN (0, 1)),
      cleaning_debt_days INTEGER NOT NULL DEFAULT 7,
      version INTEGER NOT NULL DEFAULT 1,
      updated_at TEXT
    );
    INSERT INTO collection_policy (id) VALUES (1);

    -- One row per step of a room's tenancy or a building and billing period (the payment date's month). The
    -- unique key is taken in the transaction that takes the step, so no number of runs, restarts or servers
    -- takes it twice. Buildings have tenancy 0.
    CREATE TABLE schedule_steps (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      target_kind TEXT NOT NULL CHECK (target_kind IN ('oda', 'bina')),
      target_id INTEGER NOT NULL,
      tenancy_id INTEGER NOT NULL DEFAULT 0,
      period TEXT NOT NULL,
      step TEXT NOT NULL,
      due_date TEXT NOT NULL,
      step_day TEXT NOT NULL,
      -- yapildi, atlandi: final; gonderiliyor: its SMS is on the way; basarisiz: its SMS failed and is tried
      -- again; belirsiz: the server stopped while sending, so nobody knows whether it went (never sent again).
      state TEXT NOT NULL CHECK (state IN ('yapildi', 'atlandi', 'gonderiliyor', 'basarisiz', 'belirsiz')),
      charged_amount REAL,
      attempts INTEGER NOT NULL DEFAULT 0,
      last_error TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (target_kind, target_id, tenancy_id, period, step)
    );

    -- What each run did, day by day: done, skipped and why, failed with the provider's reason, waiting.
    CREATE TABLE schedule_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      run_day TEXT NOT NULL,
      step_id INTEGER REFERENCES schedule_steps (id) ON DELETE SET NULL,
      target_kind TEXT NOT NULL,
      target_id INTEGER NOT NULL,
      label TEXT NOT NULL,
      step TEXT NOT NULL,
      -- The step's name as the policy had it when the line was written.
      step_label TEXT,
      period TEXT NOT NULL,
      due_date TEXT NOT NULL,
      outcome TEXT NOT NULL CHECK (outcome IN ('yapildi', 'atlandi', 'basarisiz', 'bekliyor')),
      detail TEXT NOT NULL,
      charged_amount REAL,
      sms_to TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX schedule_log_day ON schedule_log (run_day, id);

    CREATE TABLE schedule_runs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      run_day TEXT NOT NULL,
      trigger TEXT NOT NULL,
      started_at TEXT NOT NULL,
      finished_at TEXT
    );
    CREATE INDEX schedule_runs_day ON schedule_runs (run_day);

    -- "Otomatik işlem yok": a tenant's room or a building left out of every automatic step.
    ALTER TABLE storage_units ADD COLUMN auto_collection_off INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE cleaning_buildings ADD COLUMN auto_collection_off INTEGER NOT NULL DEFAULT 0;
    -- The latest billing period ("yyyy-MM") of a building's fee settled by a payment or written as debt.
    ALTER TABLE cleaning_buildings ADD COLUMN fee_period_covered TEXT;
    -- A step the schedule took is told in the history as the manual one, marked as automatic.
    ALTER TABLE account_events ADD COLUMN automatic INTEGER NOT NULL DEFAULT 0;
  `);
  // storage_units and cleaning_buildings have just gained columns, and a version trigger made
  // earlier does not count changes to columns added after it. Making the triggers again brings
  // auto_collection_off and fee_period_covered under the record version. This has to stay after
  // the ALTER statements.
  for (const table of ["collection_policy", "storage_units", "cleaning_buildings"]) {
    // target_id has no foreign key, since target_kind decides whether it names a room or a
    // building; deleting either leaves its steps and log lines behind. A log line carries its own
    // label, step and period, so it still reads in full once step_id has become null. 'bekliyor'
    // is an outcome in the log but not a state of a step.
    installVersionTrigger(db, table);
  }
}
