// SQL of the tenant portal and the receipt review: receipts, room documents, the tenant's rooms and events.
import type { Db } from "../db/database.js";
import { recordEvent, type UnitRow } from "./storage_store.js";

/**
 * A receipt is inserted as "bekliyor", and decideReceipt moves it to one of the other two; no
 * function here moves it back.
 */
export type ReceiptStatus = "bekliyor" | "onaylandi" | "reddedildi";

/**
 * The column names of receipts as SELECT * returns them. Query results are cast to this type
 * without a check at run time, so a change to the table has to be repeated here by hand.
 */
export interface ReceiptRow {
  id: number;
  customer_id: number;
  unit_id: number | null;
  amount: number;
  bank_name: string | null;
  customer_note: string | null;
  admin_note: string | null;
  status: ReceiptStatus;
  stored_name: string;
  original_name: string | null;
  mime_type: string;
  size_bytes: number;
  /**
   * Not part of the insert; setReceiptIncome fills it in later.
   */
  income_id: number | null;
  /**
   * May be null on a decided receipt too, since a decision accepts null here. Use status to tell
   * whether a receipt was decided.
   */
  decided_by: number | null;
  decided_at: string | null;
  /** The tenancy the receipt pays; null for a tenant without a room. */
  tenancy_id: number | null;
  version: number;
  created_at: string;
  updated_at: string;
}

/** A receipt with the tenant and room it names, for the staff's list. */
export interface ListedReceiptRow extends ReceiptRow {
  /**
   * Null when the LEFT JOIN finds no customer for the receipt; the row is listed all the same.
   */
  customer_name: string | null;
  customer_phone: string | null;
  unit_code: string | null;
}

/**
 * The keys double as the named parameters of the INSERT in insertReceipt, so a column added here
 * must be added to that SQL as well.
 */
export type NewReceipt = Pick<
  ReceiptRow,
  | "customer_id"
  | "unit_id"
  | "amount"
  | "bank_name"
  | "customer_note"
  | "stored_name"
  | "original_name"
  | "mime_type"
  | "size_bytes"
  | "tenancy_id"
>;

/**
 * The status is fixed in the SQL rather than taken from the caller, and one stamp fills both
 * created_at and updated_at, so a new receipt starts with the two equal.
 */
export function insertReceipt(db: Db, receipt: NewReceipt, stamp: string): number {
  const result = db
    .prepare(
      `INSERT INTO receipts (customer_id, unit_id, amount, bank_name, customer_note, stored_name, original_name,
         mime_type, size_bytes, tenancy_id, status, created_at, updated_at)
       VALUES (@customer_id, @unit_id, @amount, @bank_name, @customer_note, @stored_name, @original_name,
         @mime_type, @size_bytes, @tenancy_id, 'bekliyor', @stamp, @stamp)`,
    )
    .run({ ...receipt, stamp });
  return Number(result.lastInsertRowid);
}

export function findReceipt(db: Db, id: number): ReceiptRow | undefined {
  return db.prepare("SELECT * FROM receipts WHERE id = ?").get(id) as ReceiptRow | undefined;
}

/**
 * The phone comes from the customer record alone, without the fallback to the room's number that
 * allReceipts has. Receipts with the same created_at are ordered by id, which keeps the list
 * stable.
 */
export function receiptsOfCustomer(db: Db, customerId: number): ListedReceiptRow[] {
  return db
    .prepare(
      `SELECT r.*, c.company_name AS customer_name, c.phone AS customer_phone, u.code AS unit_code
         FROM receipts r
         LEFT JOIN customers c ON c.id = r.customer_id
         LEFT JOIN storage_units u ON u.id = r.unit_id
        WHERE r.customer_id = ?
        ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all(customerId) as ListedReceiptRow[];
}

/**
 * NULLIF turns an empty phone into NULL so that COALESCE moves on to the number kept on the room.
 * Without it, a customer saved with '' would be listed with a blank phone although the room has
 * one.
 */
export function allReceipts(db: Db): ListedReceiptRow[] {
  return db
    .prepare(
      `SELECT r.*, c.company_name AS customer_name,
              COALESCE(NULLIF(c.phone, ''), u.customer_phone) AS customer_phone, u.code AS unit_code
         FROM receipts r
         LEFT JOIN customers c ON c.id = r.customer_id
         LEFT JOIN storage_units u ON u.id = r.unit_id
        ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all() as ListedReceiptRow[];
}

/**
 * Marks a waiting receipt decided; false when it was decided already (the update then changes nothing, so
 * two decisions racing each other cannot both pass).
 */
export function decideReceipt(
  db: Db,
  id: number,
  decision: {
    /**
     * Leaving out "bekliyor" makes the compiler refuse a decision that would put the receipt back
     * to waiting.
     */
    status: Exclude<ReceiptStatus, "bekliyor">;
    admin_note: string | null;
    decided_by: number | null;
  },
  stamp: string,
): boolean {
  const result = db
    .prepare(
      `UPDATE receipts SET status = @status, admin_note = @admin_note, decided_by = @decided_by,
         decided_at = @stamp, updated_at = @stamp
       WHERE id = @id AND status = 'bekliyor'`,
    )
    .run({ ...decision, id, stamp });
  // With two decisions on one receipt, the first changes 1 row and the second finds no waiting row
  // and changes 0. An unknown id also changes 0, so false alone doesn't tell a decided receipt
  // from one that doesn't exist.
  return result.changes === 1;
}

/**
 * Writes the link whatever the receipt's status and replaces an earlier income_id, so the caller
 * has to make sure the receipt is in the right state first. An unknown id changes nothing and
 * raises no error.
 */
export function setReceiptIncome(db: Db, id: number, incomeId: number): void {
  db.prepare("UPDATE receipts SET income_id = ? WHERE id = ?").run(incomeId, id);
}

/** A tenant's room with its depot. */
export interface TenantUnitRow extends UnitRow {
  branch_name: string | null;
  branch_address: string | null;
  branch_phone: string | null;
}

/** The rooms the tenant rents now (in a running tenancy of theirs), oldest letting first. */
export function unitsOfCustomer(db: Db, customerId: number): TenantUnitRow[] {
  // The join follows the room's own tenancy_id, so a past tenancy of the same customer doesn't
  // bring the room back, and a room without a tenancy drops out. The depot is a LEFT JOIN: a room
  // without one stays, with null branch columns.
  return db
    .prepare(
      `SELECT u.*, b.name AS branch_name, b.address AS branch_address, b.phone AS branch_phone
         FROM storage_units u
         JOIN storage_tenancies t ON t.id = u.tenancy_id
         LEFT JOIN storage_branches b ON b.id = u.branch_id
        WHERE t.customer_id = ? AND t.end_date IS NULL
        ORDER BY t.start_date, u.id`,
    )
    .all(customerId) as TenantUnitRow[];
}

/**
 * Looks the room up by id alone, so empty rooms and rooms let to anyone are found. Whether the
 * room belongs to a given customer is for the caller to check.
 */
export function findTenantUnit(db: Db, unitId: number): TenantUnitRow | undefined {
  return db
    .prepare(
      `SELECT u.*, b.name AS branch_name, b.address AS branch_address, b.phone AS branch_phone
         FROM storage_units u
         LEFT JOIN storage_branches b ON b.id = u.branch_id
        WHERE u.id = ?`,
    )
    .get(unitId) as TenantUnitRow | undefined;
}

export interface DocumentRow {
  id: number;
  unit_id: number;
  /** The tenancy it was attached in; null for a room that was empty then. */
  tenancy_id: number | null;
  title: string;
  stored_name: string;
  original_name: string | null;
  mime_type: string;
  size_bytes: number;
  created_at: string;
}

/**
 * The keys of doc are bound by name, so they must match the @ names in the SQL; created_at comes
 * from stamp.
 */
export function insertDocument(db: Db, doc: Omit<DocumentRow, "id" | "created_at">, stamp: string): number {
  const result = db
    .prepare(
      `INSERT INTO unit_documents (unit_id, tenancy_id, title, stored_name, original_name, mime_type, size_bytes,
         created_at)
       VALUES (@unit_id, @tenancy_id, @title, @stored_name, @original_name, @mime_type, @size_bytes, @stamp)`,
    )
    .run({ ...doc, stamp });
  return Number(result.lastInsertRowid);
}

export function findDocument(db: Db, id: number): DocumentRow | undefined {
  return db.prepare("SELECT * FROM unit_documents WHERE id = ?").get(id) as DocumentRow | undefined;
}

/**
 * Removes the row only. The stored file stays on disk, and its name is gone with the row, so read
 * stored_name before calling this if the file is to be removed too.
 */
export function deleteDocument(db: Db, id: number): void {
  db.prepare("DELETE FROM unit_documents WHERE id = ?").run(id);
}

/** The documents attached in these tenancies, newest first. */
export function documentsOfTenancies(db: Db, tenancyIds: readonly number[]): DocumentRow[] {
  // Without tenancies there is nothing to match, so the answer is given without building an empty
  // IN list.
  if (tenancyIds.length === 0) return [];
  // Only question marks are put into the SQL text, one per id: three ids give "?, ?, ?". The ids
  // themselves are bound in all().
  return db
    .prepare(
      `SELECT * FROM unit_documents WHERE tenancy_id IN (${tenancyIds.map(() => "?").join(", ")})
        ORDER BY created_at DESC, id DESC`,
    )
    .all(...tenancyIds) as DocumentRow[];
}

/** What staff see on a room: the documents of its running tenancy, or those attached while it stood empty. */
export function documentsOfRoom(db: Db, unitId: number, tenancyId: number | null): DocumentRow[] {
  // IS rather than =, because in SQL a comparison = NULL is never true: with tenancyId null the
  // query would find no documents for an empty room. For a number, IS matches just as = does.
  return db
    .prepare(
      `SELECT * FROM unit_documents WHERE unit_id = ? AND tenancy_id IS ? ORDER BY created_at DESC, id DESC`,
    )
    .all(unitId, tenancyId) as DocumentRow[];
}

export interface EventRow {
  id: number;
  customer_id: number | null;
  unit_id: number | null;
  action_type: string;
  title: string;
  description: string | null;
  amount: number | null;
  /** 1 when the collection schedule took the step. */
  automatic: number;
  created_at: string;
}

/**
 * The accepted event has no automatic field, so a caller can't set that flag through here; the
 * writing itself is left to recordEvent.
 */
export function insertEvent(
  db: Db,
  event: Omit<EventRow, "id" | "created_at" | "automatic">,
  stamp: string,
): void {
  recordEvent(db, event, stamp);
}

/**
 * Returns the newest events up to limit, with id deciding between equal stamps. Events whose
 * customer_id is null don't appear for any customer.
 */
export function eventsOfCustomer(db: Db, customerId: number, limit = 50): EventRow[] {
  return db
    .prepare(`SELECT * FROM account_events WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`)
    .all(customerId, limit) as EventRow[];
}
