import type { LedgerEntry } from "@soravi/contract/ledger";
import type { Db } from "./database.js";
import { nowIso } from "../time.js";

export type LedgerType = "gelir" | "gider";

export interface LedgerEntryInput {
  category: string;
  amount: number;
  description?: string | null;
  /** "yyyy-MM-dd" in the firm's time zone (see today()). */
  date: string;
  transport_calculation_id?: number | null;
  storage_calculation_id?: number | null;
}

function book(db: Db, type: LedgerType, entry: LedgerEntryInput): number {
  if (!Number.isFinite(entry.amount)) throw new Error("ledger amount must be a finite number");
  if (!/^\d{4}-\d{2}-\d{2}$/.test(entry.date)) throw new Error("ledger date must be yyyy-MM-dd");
  const stamp = nowIso();
  const result = db
    .prepare(
      `INSERT INTO income_expenses
        (type, category, amount, description, transport_calculation_id, storage_calculation_id, date, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      type,
      entry.category,
      entry.amount,
      entry.description ?? null,
      entry.transport_calculation_id ?? null,
      entry.storage_calculation_id ?? null,
      entry.date,
      stamp,
      stamp,
    );
  return Number(result.lastInsertRowid);
}

/** Books an income ("gelir") entry and returns its id. */
export function bookIncome(db: Db, entry: LedgerEntryInput): number {
  return book(db, "gelir", entry);
}

/** Books an expense ("gider") entry and returns its id. */
export function bookExpense(db: Db, entry: LedgerEntryInput): number {
  return book(db, "gider", entry);
}

export function getLedgerEntry(db: Db, id: number): LedgerEntry | undefined {
  return db.prepare("SELECT * FROM income_expenses WHERE id = ?").get(id) as LedgerEntry | undefined;
}

/**
 * Takes an entry back with a visible one of the same kind, category and links and the opposite amount, dated
 * `date`; the original stays as it was. Returns the new entry's id.
 */
export function bookReversal(db: Db, original: LedgerEntry, date: string, description: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error("ledger date must be yyyy-MM-dd");
  const stamp = nowIso();
  const result = db
    .prepare(
      `INSERT INTO income_expenses
        (type, category, amount, description, transport_calculation_id, storage_calculation_id, reverses_id,
         date, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      original.type,
      original.category,
      -original.amount,
      description,
      original.transport_calculation_id,
      original.storage_calculation_id,
      original.id,
      date,
      stamp,
      stamp,
    );
  return Number(result.lastInsertRowid);
}
