/*
 * Creates the tables for accounts and sign-in: company users, customers, tokens, failed logins,
 * one-time codes, outgoing SMS and customer events. Deleting a customer also deletes its tokens,
 * codes and events, and deleting a user deletes its tokens. Failed logins and SMS rows refer to
 * neither, so they stay.
 */
import type { Db } from "../database.js";

export function up(db: Db): void {
  // The partial index on phone_normalized ignores '', so many customers may lack a phone, while a
  // second customer with the same number is refused. User e-mails are unique regardless of ASCII
  // case: "A@x" and "a@x" collide. The CHECK on auth_tokens ties each token to exactly one owner
  // matching its kind; a 'company' token that also carries a customer_id fails. Times called
  // created_at or updated_at are text, the others integers, so the two cannot be compared
  // directly. "to" is quoted because it is an SQL keyword.
  db.exec(`
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT NOT NULL COLLATE NOCASE UNIQUE,
      password_hash TEXT NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      company_name TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE customers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_name TEXT NOT NULL,
      contact_name TEXT,
      phone TEXT,
      email TEXT,
      address TEXT,
      tax_no TEXT,
      notes TEXT,
      phone_normalized TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    -- One tenant per phone, so the SMS-code login finds exactly one customer.
    CREATE UNIQUE INDEX customers_phone_normalized ON customers (phone_normalized)
      WHERE phone_normalized <> '';
    CREATE INDEX customers_company_name ON customers (company_name COLLATE NOCASE);

    CREATE TABLE auth_tokens (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token_hash TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL CHECK (kind IN ('company', 'customer')),
      user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
      customer_id INTEGER REFERENCES customers (id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      CHECK ((kind = 'company' AND user_id IS NOT NULL AND customer_id IS NULL)
          OR (kind = 'customer' AND customer_id IS NOT NULL AND user_id IS NULL))
    );
    CREATE INDEX auth_tokens_expires ON auth_tokens (expires_at);

    CREATE TABLE login_failures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT NOT NULL COLLATE NOCASE,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX login_failures_email ON login_failures (email, at);
    CREATE INDEX login_failures_address ON login_failures (address, at);

    CREATE TABLE otp_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone_normalized TEXT NOT NULL,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      code_hash TEXT NOT NULL,
      requested_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX otp_codes_phone ON otp_codes (phone_normalized, requested_at);

    CREATE TABLE sms_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      "to" TEXT NOT NULL,
      text TEXT NOT NULL,
      status TEXT NOT NULL,
      error TEXT,
      created_at TEXT NOT NULL
    );

    CREATE TABLE account_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER REFERENCES customers (id) ON DELETE CASCADE,
      unit_id INTEGER,
      action_type TEXT NOT NULL,
      title TEXT NOT NULL,
      description TEXT,
      amount REAL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX account_events_customer ON account_events (customer_id, created_at);
  `);
}
