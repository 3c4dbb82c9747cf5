/*
 * Creates the settings, receipts and unit_documents tables with their indexes, then fills settings
 * from FIRST_FIRM_VALUES, one row per entry. A receipt belongs to a customer and a document to a
 * room, and each row goes when its owner is deleted. The tables have to exist before the insert is
 * prepared, because SQLite compiles a statement against the schema it finds.
 */
import type { Db } from "../database.js";

// The firm's values as this migration first wrote them; later defaults live with the settings record.
const FIRST_FIRM_VALUES = {
  company_name: "Dervan Group Nakliyat & Depolama",
  company_phone: "0216 555 47 20",
  company_whatsapp: "0532 555 47 20",
  company_address: "Tatlısu Mah. Arif Paşa Cad. No:18, 34774 Ümraniye / İstanbul",
  iban: "TR73 0006 4010 3420 0075 4812 30",
  bank_holder: "Dervan Group Nakliyat Depolama Ltd. Şti.",
  bank_name: "Türkiye İş Bankası",
  tufe_rate: "38.5",
} as const;

export function up(db: Db): void {
  // settings is made only if it is missing, while the other two tables have no such guard, so a
  // second run stops with an error at receipts. Deleting a room keeps its receipts, with unit_id
  // set to null, but deletes its unit_documents rows. An amount of 0 is refused as well as a
  // negative one.
  db.exec(`
    -- The firm's own data (name, contact, bank account, rent increase rate), key by key.
    CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT);

    -- Bank receipts uploaded by tenants; the file lives under DATA_DIR/uploads under a random name.
    CREATE TABLE receipts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      unit_id INTEGER REFERENCES storage_units (id) ON DELETE SET NULL,
      amount REAL NOT NULL CHECK (amount > 0),
      bank_name TEXT,
      customer_note TEXT,
      admin_note TEXT,
      status TEXT NOT NULL DEFAULT 'bekliyor' CHECK (status IN ('bekliyor', 'onaylandi', 'reddedildi')),
      stored_name TEXT NOT NULL UNIQUE,
      original_name TEXT,
      mime_type TEXT NOT NULL,
      size_bytes INTEGER NOT NULL,
      income_id INTEGER REFERENCES income_expenses (id) ON DELETE SET NULL,
      decided_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
      decided_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX receipts_customer ON receipts (customer_id, created_at);
    CREATE INDEX receipts_created ON receipts (created_at);

    -- Photos and papers the staff attach to a room (goods on delivery, damage records).
    CREATE TABLE unit_documents (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      unit_id INTEGER NOT NULL REFERENCES storage_units (id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      stored_name TEXT NOT NULL UNIQUE,
      original_name TEXT,
      mime_type TEXT NOT NULL,
      size_bytes INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX unit_documents_unit ON unit_documents (unit_id, created_at);
  `);
  // OR IGNORE skips a key that is already present, so an existing company_phone keeps its value
  // and just the missing keys are filled.
  const insert = db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)");
  // The values go in as text: tufe_rate is stored as the string 38.5 and has to be converted
  // before it is used in arithmetic.
  for (const [key, value] of Object.entries(FIRST_FIRM_VALUES)) insert.run(key, value);
}
