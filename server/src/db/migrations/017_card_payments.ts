/*
 * Creates the tables for card payments: the account settings, payment links, started checkouts and
 * booked payments. A checkout may point back at the link it came from, and a booked payment names
 * the checkout it settled, so a payment can be traced to its origin. No settings row is inserted
 * here, so online_payment_settings starts out empty and a first save has to insert it.
 */
import type { Db } from "../database.js";

export function up(db: Db): void {
  // token may be null and is UNIQUE; SQLite treats nulls as distinct, so many checkouts can be
  // without a token while no two share one. Deleting a tenancy deletes its pay_links rows but
  // keeps its checkouts, with tenancy_id and pay_link_id set to null. In pay_links, expires_at is
  // an integer while used_at is text, so the two cannot be compared directly. If two callbacks
  // book the same payment_id, the second insert fails on the unique key, and its transaction has
  // to be rolled back to undo the rest of that booking.
  db.exec(`
    -- The firm's iyzico account. The secret key is sealed with the server key and never leaves the server.
    CREATE TABLE online_payment_settings (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      enabled INTEGER NOT NULL DEFAULT 0,
      api_key TEXT NOT NULL DEFAULT '',
      secret_key_sealed TEXT NOT NULL DEFAULT '',
      updated_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
      updated_at TEXT NOT NULL
    );

    -- A payment link sent in a reminder: bound to the room, its tenancy and the amount owed when it was sent.
    CREATE TABLE pay_links (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      unit_id INTEGER NOT NULL REFERENCES storage_units (id) ON DELETE CASCADE,
      tenancy_id INTEGER NOT NULL REFERENCES storage_tenancies (id) ON DELETE CASCADE,
      amount REAL NOT NULL CHECK (amount > 0),
      expires_at INTEGER NOT NULL,
      used_at TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX pay_links_unit ON pay_links (unit_id);

    -- One Checkout Form started for a room and an amount: what iyzico later reports is held against it.
    CREATE TABLE card_checkouts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      -- Random; names the checkout in the callback and the return address.
      ref TEXT NOT NULL UNIQUE,
      unit_id INTEGER NOT NULL REFERENCES storage_units (id) ON DELETE CASCADE,
      tenancy_id INTEGER REFERENCES storage_tenancies (id) ON DELETE SET NULL,
      customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
      pay_link_id INTEGER REFERENCES pay_links (id) ON DELETE SET NULL,
      source TEXT NOT NULL CHECK (source IN ('portal', 'sms')),
      amount REAL NOT NULL CHECK (amount > 0),
      basket_id TEXT NOT NULL,
      conversation_id TEXT NOT NULL,
      token TEXT UNIQUE,
      status TEXT NOT NULL DEFAULT 'baslatildi' CHECK (status IN ('baslatildi', 'odendi', 'basarisiz')),
      failure_reason TEXT,
      payment_id TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX card_checkouts_unit ON card_checkouts (unit_id, created_at);

    -- Every card payment booked. The unique payment id is taken in the booking's transaction, so a payment
    -- is booked once whatever the number of callbacks, retries or servers.
    CREATE TABLE card_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      payment_id TEXT NOT NULL UNIQUE,
      checkout_id INTEGER NOT NULL REFERENCES card_checkouts (id),
      unit_id INTEGER REFERENCES storage_units (id) ON DELETE SET NULL,
      tenancy_id INTEGER REFERENCES storage_tenancies (id) ON DELETE SET NULL,
      customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
      unit_code TEXT NOT NULL,
      tenant_name TEXT,
      amount REAL NOT NULL,
      income_id INTEGER REFERENCES income_expenses (id) ON DELETE SET NULL,
      paid_on TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX card_payments_day ON card_payments (paid_on);
  `);
}
