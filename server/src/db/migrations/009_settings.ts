/*
 * Creates the single-row firm_sms_settings table and adds two nullable columns to sms_outbox. The
 * CHECK on id and the insert of id 1 give one row that starts in mode 'system' with empty account
 * fields, so a writer can update it without inserting first. Outbox rows already there hold null
 * in account and provider_ref.
 */
import type { Db } from "../database.js";

export function up(db: Db): void {
  db.exec(`
    -- The firm's SMS provider choice; one row. The password is sealed with the server key, never in clear.
    CREATE TABLE firm_sms_settings (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      sms_provider_mode TEXT NOT NULL DEFAULT 'system' CHECK (sms_provider_mode IN ('system', 'custom')),
      netgsm_usercode TEXT NOT NULL DEFAULT '',
      netgsm_password_sealed TEXT NOT NULL DEFAULT '',
      netgsm_header TEXT NOT NULL DEFAULT '',
      updated_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
      updated_at TEXT
    );
    INSERT INTO firm_sms_settings (id) VALUES (1);

    -- Which account a message went through and the provider's job id, for the outbox listing.
    ALTER TABLE sms_outbox ADD COLUMN account TEXT;
    ALTER TABLE sms_outbox ADD COLUMN provider_ref TEXT;
  `);
}
