/*
 * Extends auth_tokens with columns for use, absolute end and device, and creates the tables for
 * known sign-in addresses, code checks, phone lockouts and pending phone changes. Tokens already
 * there are kept, and the 'company' ones get an absolute end worked out from their current
 * expires_at. That update has to come after the ALTER statements, since it names a column they
 * add.
 */
import type { Db } from "../database.js";

/**
 * expires_at counts in milliseconds, so the days added to it below are turned into the same unit.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

export function up(db: Db): void {
  // The two auth_tokens indexes are partial: a row with a null user_id is left out of the first,
  // one with a null customer_id out of the second. login_addresses holds one row per user and
  // address, so a repeated sign-in has to update last_at rather than insert again; otp_lockouts
  // likewise has one row per phone. Existing tokens get null in last_used_at and device, and those
  // of a kind other than 'company' keep a null max_expires_at too.
  db.exec(`
    -- Sessions end after a stretch without use (expires_at moves on with each use) and, for staff, at
    -- max_expires_at whatever the use; device is what the sessions list shows of each.
    ALTER TABLE auth_tokens ADD COLUMN last_used_at INTEGER;
    ALTER TABLE auth_tokens ADD COLUMN max_expires_at INTEGER;
    ALTER TABLE auth_tokens ADD COLUMN device TEXT;
    CREATE INDEX auth_tokens_user ON auth_tokens (user_id) WHERE user_id IS NOT NULL;
    CREATE INDEX auth_tokens_customer ON auth_tokens (customer_id) WHERE customer_id IS NOT NULL;

    -- Addresses a staff user signed in from: the slow per-e-mail limit spares them.
    CREATE TABLE login_addresses (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      address TEXT NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, address)
    );

    -- Every sign-in code check, by phone and by address; wrong ones count toward a phone's daily budget.
    CREATE TABLE otp_checks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone_normalized TEXT NOT NULL,
      address TEXT NOT NULL,
      wrong INTEGER NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX otp_checks_phone ON otp_checks (phone_normalized, at);
    CREATE INDEX otp_checks_address ON otp_checks (address, at);

    -- A phone whose code sign-in is held after too many wrong codes, until staff lift it or the time passes.
    CREATE TABLE otp_lockouts (
      phone_normalized TEXT PRIMARY KEY,
      locked_at INTEGER NOT NULL,
      until INTEGER NOT NULL
    );

    -- A tenant's new phone waits here until the code sent to it is entered.
    CREATE TABLE phone_change_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      phone TEXT NOT NULL,
      phone_normalized TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      requested_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX phone_change_codes_customer ON phone_change_codes (customer_id, requested_at);
  `);
  // Staff sessions issued before this had 30 days from their start; they end 90 days after it at most.
  db.prepare("UPDATE auth_tokens SET max_expires_at = expires_at + ? WHERE kind = 'company'").run(
    60 * DAY_MS,
  );
}
