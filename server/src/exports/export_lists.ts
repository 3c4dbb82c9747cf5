// The lists the accountant gets: the ledger of a period, rooms, buildings and receipts.
import type { Db } from "../db/database.js";
import { localDateTime } from "../time.js";
import type { SheetList } from "./spreadsheet.js";

/**
 * The constant tuple is the single source for both the runtime list and the ExportKind type;
 * adding a kind here widens the type as well.
 */
export const EXPORT_KINDS = ["defter", "odalar", "binalar", "dekontlar"] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

/**
 * Lookups fall back to the raw code, so a status missing from this table still reaches the sheet
 * as stored.
 */
const ROOM_STATUS: Readonly<Record<string, string>> = {
  bos: "Boş",
  dolu: "Dolu",
  odeme_bekliyor: "Ödeme Bekliyor",
};
const BUILDING_STATUS: Readonly<Record<string, string>> = {
  bekliyor: "Bekliyor",
  yapildi: "Yapıldı",
  gecikti: "Gecikti",
};
const RECEIPT_STATUS: Readonly<Record<string, string>> = {
  bekliyor: "Bekliyor",
  onaylandi: "Onaylandı",
  reddedildi: "Reddedildi",
};

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );
}

/** A stored UTC moment as the firm's wall-clock time. */
function local(firmTz: string, iso: string | null): string | null {
  // Null or empty, such as the decision time of an undecided receipt, stays null instead of
  // becoming a made-up date.
  if (!iso) return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : localDateTime({ firmTz }, ms);
}

/**
 * Both ends of the period are included. The dates are compared as stored, so from and to must have
 * the same format as the date column. Entries without a linked transport job are kept by the LEFT
 * JOIN and have a null reference, and the id settles the order within a day.
 */
export function ledgerList(db: Db, from: string, to: string): SheetList {
  const rows = db
    .prepare(
      `SELECT e.id, e.date, e.type, e.category, e.description, e.amount, t.reference_code
       FROM income_expenses e LEFT JOIN transport_calculations t ON t.id = e.transport_calculation_id
       WHERE e.date >= ? AND e.date <= ?
       ORDER BY e.date, e.id`,
    )
    .all(from, to) as Array<{
    id: number;
    date: string;
    type: string;
    category: string;
    description: string | null;
    /**
     * Exported unchanged whatever the type, so the sheet tells income from expense by the "Tür"
     * column.
     */
    amount: number;
    reference_code: string | null;
  }>;
  // Cells are matched to columns by position, so a column added, removed or moved needs the same
  // change in the row array. Any type other than "gelir" is written as "Gider".
  return {
    name: "Gelir Gider",
    columns: [
      { header: "Tarih", kind: "date" },
      { header: "Tür", kind: "text" },
      { header: "Kategori", kind: "text", width: 36 },
      { header: "Açıklama", kind: "text", width: 36 },
      { header: "Tutar (₺)", kind: "money", width: 14 },
      { header: "Nakliyat Referansı", kind: "text", width: 18 },
      { header: "Kayıt No", kind: "integer" },
    ],
    rows: rows.map((r) => [
      r.date,
      r.type === "gelir" ? "Gelir" : "Gider",
      r.category,
      r.description,
      r.amount,
      r.reference_code,
      r.id,
    ]),
  };
}

/**
 * Lists the rooms of all branches, vacant ones included. The inner join on the branch means a room
 * needs an existing branch to appear, while the customer is optional.
 */
export function roomsList(db: Db): SheetList {
  // Selects a literal 0 when the column does not exist, because naming a missing column would make
  // the whole query fail. The result has a credit field either way.
  const credit = hasColumn(db, "storage_units", "credit") ? "u.credit" : "0";
  // Name and phone typed on the room win over the linked customer's; NULLIF turns an empty string
  // into null so that it falls through too. The rent falls back to the default price only when it
  // is null, so an agreed rent of 0 stays 0.
  const rows = db
    .prepare(
      `SELECT b.name AS branch, u.code, u.status, COALESCE(NULLIF(u.customer_name, ''), c.company_name) AS tenant,
              COALESCE(NULLIF(u.customer_phone, ''), c.phone) AS phone,
              COALESCE(u.monthly_rent, u.monthly_default_price) AS rent, u.unpaid_debt, ${credit} AS credit,
              u.contract_start, u.next_payment_date
       FROM storage_units u JOIN storage_branches b ON b.id = u.branch_id
       LEFT JOIN customers c ON c.id = u.customer_id
       ORDER BY b.name, u.code, u.id`,
    )
    .all() as Array<{
    branch: string;
    code: string;
    status: string;
    tenant: string | null;
    phone: string | null;
    rent: number;
    unpaid_debt: number;
    credit: number;
    contract_start: string | null;
    next_payment_date: string | null;
  }>;
  // For a vacant room, code "bos", tenant and phone are blanked even if the record still holds
  // them, while rent, debt, credit and dates are exported as they are. The check uses the raw
  // code, not the Turkish label.
  return {
    name: "Odalar",
    columns: [
      { header: "Şube", kind: "text", width: 20 },
      { header: "Oda", kind: "text" },
      { header: "Durum", kind: "text", width: 16 },
      { header: "Kiracı", kind: "text", width: 28 },
      { header: "Telefon", kind: "text", width: 16 },
      { header: "Aylık Kira (₺)", kind: "money", width: 14 },
      { header: "Borç (₺)", kind: "money" },
      { header: "Alacak (₺)", kind: "money" },
      { header: "Sözleşme Başlangıcı", kind: "date", width: 20 },
      { header: "Sonraki Ödeme", kind: "date", width: 16 },
    ],
    rows: rows.map((r) => [
      r.branch,
      r.code,
      ROOM_STATUS[r.status] ?? r.status,
      r.status === "bos" ? null : r.tenant,
      r.status === "bos" ? null : r.phone,
      r.rent,
      r.unpaid_debt,
      r.credit,
      r.contract_start,
      r.next_payment_date,
    ]),
  };
}

/**
 * The company name comes from the linked management company, or from the building's own
 * management_info text when there is no link. Sorting by that combined value groups the buildings
 * of one company; those with neither have null and come first, as SQLite sorts nulls lowest.
 */
export function buildingsList(db: Db): SheetList {
  const rows = db
    .prepare(
      `SELECT COALESCE(m.name, b.management_info) AS company, b.code, b.title, b.address, b.monthly_price,
              b.unpaid_debt, b.cleaning_days, b.status, b.contract_start, b.next_cleaning_date
       FROM cleaning_buildings b LEFT JOIN cleaning_companies m ON m.id = b.management_company_id
       ORDER BY company, b.title, b.id`,
    )
    .all() as Array<{
    company: string | null;
    code: string;
    title: string;
    address: string;
    monthly_price: number;
    unpaid_debt: number;
    cleaning_days: string;
    status: string;
    contract_start: string | null;
    next_cleaning_date: string | null;
  }>;
  // Column order and cell order must stay in step here as well, since nothing but the position
  // ties a value to its header.
  return {
    name: "Binalar",
    columns: [
      { header: "Yönetim Firması", kind: "text", width: 24 },
      { header: "Bina Kodu", kind: "text" },
      { header: "Bina", kind: "text", width: 28 },
      { header: "Adres", kind: "text", width: 36 },
      { header: "Aylık Aidat (₺)", kind: "money", width: 16 },
      { header: "Borç (₺)", kind: "money" },
      { header: "Temizlik Günleri", kind: "text", width: 18 },
      { header: "Durum", kind: "text" },
      { header: "Sözleşme Başlangıcı", kind: "date", width: 20 },
      { header: "Sonraki Temizlik", kind: "date", width: 16 },
    ],
    rows: rows.map((r) => [
      r.company,
      r.code,
      r.title,
      r.address,
      r.monthly_price,
      r.unpaid_debt,
      r.cleaning_days,
      BUILDING_STATUS[r.status] ?? r.status,
      r.contract_start,
      r.next_cleaning_date,
    ]),
  };
}

/**
 * Takes the firm's time zone because its two moments are stored in UTC and shown as local time.
 * The customer, room and deciding user are all LEFT JOINs, so a receipt is still listed when one
 * of them is missing. Sorting uses the stored upload time, then the id.
 */
export function receiptsList(db: Db, firmTz: string): SheetList {
  const rows = db
    .prepare(
      `SELECT r.id, r.created_at, c.company_name AS customer, u.code AS room, r.amount, r.bank_name,
              r.customer_note, r.status, r.decided_at, d.name AS decided_by, r.admin_note
       FROM receipts r LEFT JOIN customers c ON c.id = r.customer_id
       LEFT JOIN storage_units u ON u.id = r.unit_id
       LEFT JOIN users d ON d.id = r.decided_by
       ORDER BY r.created_at, r.id`,
    )
    .all() as Array<{
    id: number;
    created_at: string;
    customer: string | null;
    room: string | null;
    amount: number;
    bank_name: string | null;
    customer_note: string | null;
    status: string;
    decided_at: string | null;
    /**
     * Holds the user's name, not the id: the query joins users on the receipt's decided_by and
     * reuses that name as the alias.
     */
    decided_by: string | null;
    admin_note: string | null;
  }>;
  // Both "datetime" columns receive converted values; a moment that is missing or cannot be parsed
  // leaves a null cell, and the rest of the row is still exported.
  return {
    name: "Dekontlar",
    columns: [
      { header: "Yükleme Zamanı", kind: "datetime", width: 18 },
      { header: "Müşteri", kind: "text", width: 28 },
      { header: "Oda", kind: "text" },
      { header: "Tutar (₺)", kind: "money" },
      { header: "Banka", kind: "text", width: 18 },
      { header: "Müşteri Notu", kind: "text", width: 28 },
      { header: "Karar", kind: "text" },
      { header: "Karar Zamanı", kind: "datetime", width: 18 },
      { header: "Karar Veren", kind: "text", width: 20 },
      { header: "Karar Notu", kind: "text", width: 28 },
      { header: "Kayıt No", kind: "integer" },
    ],
    rows: rows.map((r) => [
      local(firmTz, r.created_at),
      r.customer,
      r.room,
      r.amount,
      r.bank_name,
      r.customer_note,
      RECEIPT_STATUS[r.status] ?? r.status,
      local(firmTz, r.decided_at),
      r.decided_by,
      r.admin_note,
      r.id,
    ]),
  };
}
