// SQL of the storage area: branches, rooms, tenant linking and account events.
import { allWide, type Db } from "../db/database.js";
import { changedRows } from "../http/sync_read.js";
import { normalizePhone } from "../auth/phone.js";

export interface BranchRow {
  id: number;
  name: string;
  city_district: string | null;
  address: string | null;
  phone: string | null;
  total_area_m2: number;
  total_volume_m3: number;
  monthly_rent_expense: number;
  version: number;
  created_at: string;
  updated_at: string;
}

export interface UnitRow {
  id: number;
  branch_id: number;
  code: string;
  name: string | null;
  size_type: string;
  area_m2: number;
  volume_m3: number;
  monthly_default_price: number;
  monthly_rent: number | null;
  status: string;
  customer_id: number | null;
  customer_name: string | null;
  customer_phone: string | null;
  start_date: string | null;
  contract_start: string | null;
  last_price_increase_at: string | null;
  next_payment_date: string | null;
  contract_months: number;
  inventory_list: string | null;
  unpaid_debt: number;
  /** Paid ahead by the tenant; the next charge is paid from it first. */
  credit: number;
  /** The running tenancy; null while the room is empty. */
  tenancy_id: number | null;
  deposit: number;
  /** "Otomatik işlem yok": 1 leaves the room out of every automatic collection step. */
  auto_collection_off: number;
  version: number;
  created_at: string;
  updated_at: string;
}

export type BranchValues = Omit<BranchRow, "id" | "version" | "created_at" | "updated_at">;
// Credit, deposit and the tenancy move only through their operations, never through a room's form; the
// opt-out of the automatic steps is written on its own, by the forms that send it.
export type UnitValues = Omit<
  UnitRow,
  "id" | "version" | "created_at" | "updated_at" | "credit" | "tenancy_id" | "deposit" | "auto_collection_off"
>;

export const branchColumns = [
  "name",
  "city_district",
  "address",
  "phone",
  "total_area_m2",
  "total_volume_m3",
  "monthly_rent_expense",
] as const satisfies readonly (keyof BranchValues)[];

export const unitColumns = [
  "branch_id",
  "code",
  "name",
  "size_type",
  "area_m2",
  "volume_m3",
  "monthly_default_price",
  "monthly_rent",
  "status",
  "customer_id",
  "customer_name",
  "customer_phone",
  "start_date",
  "contract_start",
  "last_price_increase_at",
  "next_payment_date",
  "contract_months",
  "inventory_list",
  "unpaid_debt",
] as const satisfies readonly (keyof UnitValues)[];

// The tenant's texts fall back to the linked customer's, so every room answers with both keys.
const unitSelect = `
  SELECT u.id, u.branch_id, u.code, u.name, u.size_type, u.area_m2, u.volume_m3, u.monthly_default_price,
         u.monthly_rent, u.status, u.customer_id,
         COALESCE(NULLIF(u.customer_name, ''), c.company_name) AS customer_name,
         COALESCE(NULLIF(u.customer_phone, ''), c.phone) AS customer_phone,
         u.start_date, u.contract_start, u.last_price_increase_at, u.next_payment_date, u.contract_months,
         u.inventory_list, u.unpaid_debt, u.credit, u.tenancy_id, u.deposit, u.auto_collection_off, u.version,
         u.created_at, u.updated_at
    FROM storage_units u
    LEFT JOIN customers c ON c.id = u.customer_id`;

export function listBranches(db: Db): BranchRow[] {
  return allWide<BranchRow>(db, "SELECT * FROM storage_branches ORDER BY id");
}

export function listUnits(db: Db): UnitRow[] {
  return allWide<UnitRow>(db, `${unitSelect} ORDER BY u.branch_id, tr_sort_key(u.code), u.id`);
}

/** How many receipts wait for a decision. */
export function pendingReceipts(db: Db): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM receipts WHERE status = 'bekliyor'").get() as { n: number })
    .n;
}

/** Branches and rooms changed in (after, upTo], in the list's answer form. */
export function changedBranches(db: Db, after: number, upTo: number): BranchRow[] {
  return changedRows<BranchRow>(db, "SELECT * FROM storage_branches b", "b", after, upTo);
}

export function changedUnits(db: Db, after: number, upTo: number): UnitRow[] {
  return changedRows<UnitRow>(db, unitSelect, "u", after, upTo);
}

export function findBranch(db: Db, id: number): BranchRow | undefined {
  return db.prepare("SELECT * FROM storage_branches WHERE id = ?").get(id) as BranchRow | undefined;
}

export function findUnit(db: Db, id: number): UnitRow | undefined {
  return db.prepare(`${unitSelect} WHERE u.id = ?`).get(id) as UnitRow | undefined;
}

function insertRow<T extends object>(
  db: Db,
  table: string,
  columns: readonly (keyof T & string)[],
  values: T,
  stamp: string,
): number {
  const result = db
    .prepare(
      `INSERT INTO ${table} (${columns.join(", ")}, created_at, updated_at)
       VALUES (${columns.map(() => "?").join(", ")}, ?, ?)`,
    )
    .run(...columns.map((c) => values[c]), stamp, stamp);
  return Number(result.lastInsertRowid);
}

function updateRow<T extends object>(
  db: Db,
  table: string,
  columns: readonly (keyof T & string)[],
  id: number,
  values: T,
  stamp: string,
): void {
  db.prepare(
    `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(", ")}, updated_at = ? WHERE id = ?`,
  ).run(...columns.map((c) => values[c]), stamp, id);
}

export function insertBranch(db: Db, values: BranchValues, stamp: string): number {
  return insertRow(db, "storage_branches", branchColumns, values, stamp);
}

export function updateBranch(db: Db, id: number, values: BranchValues, stamp: string): void {
  updateRow(db, "storage_branches", branchColumns, id, values, stamp);
}

/** Deletes the branch and every room in it. */
export function deleteBranch(db: Db, id: number): void {
  db.transaction(() => {
    db.prepare("DELETE FROM storage_units WHERE branch_id = ?").run(id);
    db.prepare("DELETE FROM storage_branches WHERE id = ?").run(id);
  })();
}

export function insertUnit(db: Db, values: UnitValues, stamp: string): number {
  return insertRow(db, "storage_units", unitColumns, values, stamp);
}

export function updateUnit(db: Db, id: number, values: UnitValues, stamp: string): void {
  updateRow(db, "storage_units", unitColumns, id, values, stamp);
}

/** "Otomatik işlem yok" on (true) or off for the room. */
export function setUnitAutoOff(db: Db, id: number, off: boolean, stamp: string): void {
  db.prepare(
    "UPDATE storage_units SET auto_collection_off = ?, updated_at = ? WHERE id = ? AND auto_collection_off IS NOT ?",
  ).run(off ? 1 : 0, stamp, id, off ? 1 : 0);
}

export function deleteUnit(db: Db, id: number): void {
  db.prepare("DELETE FROM storage_units WHERE id = ?").run(id);
}

/** The stored row without the customer fallback, for read-modify-write. */
export function storedUnit(db: Db, id: number): UnitRow | undefined {
  return db.prepare("SELECT * FROM storage_units WHERE id = ?").get(id) as UnitRow | undefined;
}

export function linkedCustomer(
  db: Db,
  customerId: number | null,
): { name: string; phone: string | null } | null {
  if (customerId === null) return null;
  const row = db.prepare("SELECT company_name, phone FROM customers WHERE id = ?").get(customerId) as
    { company_name: string; phone: string | null } | undefined;
  return row ? { name: row.company_name, phone: row.phone } : null;
}

/**
 * The customer whose normalised phone matches, created when there is none, so the tenant can sign in to the
 * portal with an SMS code. A phone too short to sign in with links nobody.
 */
export function linkTenant(db: Db, name: string | null, phone: string | null, stamp: string): number | null {
  const normalized = normalizePhone(phone);
  if (normalized.length < 10) return null;
  const existing = db.prepare("SELECT id FROM customers WHERE phone_normalized = ?").get(normalized) as
    { id: number } | undefined;
  if (existing) return existing.id;
  const result = db
    .prepare(
      `INSERT INTO customers (company_name, contact_name, phone, phone_normalized, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(name ?? "Depo Kiracısı", name, phone?.trim() ?? null, normalized, "Depo kiracısı", stamp, stamp);
  return Number(result.lastInsertRowid);
}

export interface AccountEvent {
  customer_id: number | null;
  unit_id: number | null;
  action_type: string;
  title: string;
  description: string | null;
  amount: number | null;
  /** The tenancy it belongs to; the room's running one when not given. */
  tenancy_id?: number | null;
  /** Taken by the collection schedule rather than by hand. */
  automatic?: boolean;
}

export function recordEvent(db: Db, event: AccountEvent, stamp: string): void {
  db.prepare(
    `INSERT INTO account_events (customer_id, unit_id, action_type, title, description, amount, tenancy_id,
       automatic, created_at)
     VALUES (?, ?, ?, ?, ?, ?, COALESCE(?, (SELECT tenancy_id FROM storage_units WHERE id = ?)), ?, ?)`,
  ).run(
    event.customer_id,
    event.unit_id,
    event.action_type,
    event.title,
    event.description,
    event.amount,
    event.tenancy_id ?? null,
    event.unit_id,
    event.automatic === true ? 1 : 0,
    stamp,
  );
}
