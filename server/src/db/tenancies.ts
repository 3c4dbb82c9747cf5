// A tenancy is one letting of a room to one tenant, from the move-in to the move-out. The room carries the running
// one's terms for the staff's cards; documents, receipts and history attached meanwhile belong to the tenancy, so
// the room's next tenant never sees them.
import type { Db } from "./database.js";
import { formatDayTr, isDay } from "../format/days.js";
import { formatLira } from "../format/money.js";
import { recordEvent, storedUnit, type UnitRow } from "../routes/storage_store.js";

export interface TenancyRow {
  id: number;
  unit_id: number;
  customer_id: number | null;
  start_date: string;
  end_date: string | null;
  contract_months: number;
  monthly_rent: number | null;
  deposit: number;
  closing_debt: number | null;
  closing_credit: number | null;
  version: number;
  created_at: string;
  updated_at: string;
}

export const TENANCY_EVENTS = { start: "kiralama_basladi", end: "kiralama_bitti" } as const;

export function findTenancy(db: Db, id: number): TenancyRow | undefined {
  return db.prepare("SELECT * FROM storage_tenancies WHERE id = ?").get(id) as TenancyRow | undefined;
}

export function isOccupied(status: string): boolean {
  return status === "dolu" || status === "odeme_bekliyor";
}

/** The rooms the customer rents now, by code. */
export function rentedRoomsOf(db: Db, customerId: number): { id: number; code: string }[] {
  return db
    .prepare(
      `SELECT u.id, u.code FROM storage_units u JOIN storage_tenancies t ON t.id = u.tenancy_id
        WHERE t.customer_id = ? AND t.end_date IS NULL ORDER BY u.code COLLATE NOCASE, u.id`,
    )
    .all(customerId) as { id: number; code: string }[];
}

export interface TenancyTerms {
  customer_id: number | null;
  customer_name: string | null;
  customer_phone: string | null;
  start_date: string;
  contract_months: number;
  monthly_rent: number | null;
  deposit: number;
}

interface Context {
  stamp: string;
  /** The firm's today, "yyyy-MM-dd". */
  today: string;
}

function insertTenancy(db: Db, unitId: number, terms: TenancyTerms, stamp: string): number {
  const result = db
    .prepare(
      `INSERT INTO storage_tenancies (unit_id, customer_id, start_date, contract_months, monthly_rent, deposit,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      unitId,
      terms.customer_id,
      terms.start_date,
      terms.contract_months,
      terms.monthly_rent,
      terms.deposit,
      stamp,
      stamp,
    );
  return Number(result.lastInsertRowid);
}

/**
 * What an empty room still holds from before tenancies were kept (a vacated tenant's debt, their link) is set
 * down as that tenant's ended tenancy, so the next one starts clean and the old debt stays on record.
 */
function closeLeftover(db: Db, room: UnitRow, context: Context): void {
  if (room.unpaid_debt === 0 && room.credit === 0 && room.customer_id === null) return;
  const start = [room.contract_start, room.start_date].find(isDay)?.slice(0, 10) ?? context.today;
  const id = insertTenancy(
    db,
    room.id,
    {
      customer_id: room.customer_id,
      customer_name: room.customer_name,
      customer_phone: room.customer_phone,
      start_date: start,
      contract_months: room.contract_months,
      monthly_rent: room.monthly_rent,
      deposit: room.deposit,
    },
    context.stamp,
  );
  db.prepare(
    "UPDATE storage_tenancies SET end_date = ?, closing_debt = ?, closing_credit = ?, updated_at = ? WHERE id = ?",
  ).run(context.today, room.unpaid_debt, room.credit, context.stamp, id);
}

/**
 * Lets the empty room to the tenant from the start day on: a new tenancy, the room occupied with its terms,
 * nothing owed or paid ahead yet, the first payment due on the start day, in the automatic collection steps
 * even when the last tenant was left out of them. Returns the tenancy's id.
 */
export function openTenancy(db: Db, unitId: number, terms: TenancyTerms, context: Context): number {
  const room = storedUnit(db, unitId);
  if (!room) throw new Error(`no room ${unitId}`);
  closeLeftover(db, room, context);
  const id = insertTenancy(db, unitId, terms, context.stamp);
  db.prepare(
    `UPDATE storage_units SET tenancy_id = ?, status = 'dolu', customer_id = ?, customer_name = ?, customer_phone = ?,
       start_date = ?, contract_start = ?, contract_months = ?, monthly_rent = ?, deposit = ?,
       next_payment_date = ?, unpaid_debt = 0, credit = 0, last_price_increase_at = NULL, auto_collection_off = 0,
       updated_at = ?
     WHERE id = ?`,
  ).run(
    id,
    terms.customer_id,
    terms.customer_name,
    terms.customer_phone,
    terms.start_date,
    terms.start_date,
    terms.contract_months,
    terms.monthly_rent,
    terms.deposit,
    terms.start_date,
    context.stamp,
    unitId,
  );
  const deposit = terms.deposit > 0 ? ` Depozito: ${formatLira(terms.deposit)}.` : "";
  recordEvent(
    db,
    {
      customer_id: terms.customer_id,
      unit_id: unitId,
      tenancy_id: id,
      action_type: TENANCY_EVENTS.start,
      title: "Depo odası kiralandı",
      description:
        `${room.code} nolu oda ${formatDayTr(terms.start_date)} tarihinden itibaren ${terms.contract_months} ` +
        `aylık sözleşmeyle kiralandı. Aylık kira: ${formatLira(terms.monthly_rent ?? room.monthly_default_price)}.${deposit}`,
      amount: null,
    },
    context.stamp,
  );
  return id;
}

export interface EndedTenancy {
  tenancy: TenancyRow;
  code: string;
  debt: number;
  credit: number;
}

/**
 * Ends the room's running tenancy on `endDate`: the tenancy keeps what was still owed or paid ahead, the room
 * becomes empty and free of the tenant. Null when the room had none.
 */
export function closeTenancy(db: Db, unitId: number, endDate: string, context: Context): EndedTenancy | null {
  const room = storedUnit(db, unitId);
  if (!room || room.tenancy_id === null) return null;
  const tenancyId = room.tenancy_id;
  db.prepare(
    "UPDATE storage_tenancies SET end_date = ?, closing_debt = ?, closing_credit = ?, updated_at = ? WHERE id = ?",
  ).run(endDate, room.unpaid_debt, room.credit, context.stamp, tenancyId);
  db.prepare(
    `UPDATE storage_units SET tenancy_id = NULL, status = 'bos', customer_id = NULL, customer_name = NULL,
       customer_phone = NULL, start_date = NULL, contract_start = NULL, contract_months = 1, monthly_rent = NULL,
       deposit = 0, next_payment_date = NULL, last_price_increase_at = NULL, inventory_list = NULL,
       unpaid_debt = 0, credit = 0, updated_at = ?
     WHERE id = ?`,
  ).run(context.stamp, unitId);
  const left = [
    room.unpaid_debt > 0 ? `Kalan borç: ${formatLira(room.unpaid_debt)}.` : "",
    room.credit > 0 ? `Alacak: ${formatLira(room.credit)}.` : "",
  ]
    .filter((part) => part !== "")
    .join(" ");
  recordEvent(
    db,
    {
      customer_id: room.customer_id,
      unit_id: unitId,
      tenancy_id: tenancyId,
      action_type: TENANCY_EVENTS.end,
      title: "Depo odası boşaltıldı",
      description: `${room.code} nolu oda ${formatDayTr(endDate)} tarihinde boşaltıldı.${left ? ` ${left}` : ""}`,
      amount: room.unpaid_debt > 0 ? room.unpaid_debt : null,
    },
    context.stamp,
  );
  const tenancy = findTenancy(db, tenancyId);
  if (!tenancy) throw new Error(`tenancy ${tenancyId} vanished`);
  return { tenancy, code: room.code, debt: room.unpaid_debt, credit: room.credit };
}

/**
 * After a room is written through its form: an occupied room is in a tenancy of its tenant (a new one when the
 * tenant changed, which ends the earlier one), an emptied room is in none, and the running tenancy follows the
 * terms the form changed.
 */
export function followTenancy(db: Db, unitId: number, context: Context): void {
  const room = storedUnit(db, unitId);
  if (!room) return;
  const running = room.tenancy_id === null ? undefined : findTenancy(db, room.tenancy_id);
  if (!isOccupied(room.status)) {
    if (running) closeTenancy(db, unitId, context.today, context);
    return;
  }
  const start = isDay(room.contract_start) ? room.contract_start.slice(0, 10) : null;
  if (running && running.customer_id === room.customer_id) {
    db.prepare(
      `UPDATE storage_tenancies SET contract_months = ?, monthly_rent = ?, start_date = ?, updated_at = ?
       WHERE id = ?`,
    ).run(room.contract_months, room.monthly_rent, start ?? running.start_date, context.stamp, running.id);
    return;
  }
  const tenant = {
    customer_id: room.customer_id,
    customer_name: room.customer_name,
    customer_phone: room.customer_phone,
  };
  if (running) {
    // Another tenant: the earlier one leaves with what they owed, the new one starts today.
    closeTenancy(db, unitId, context.today, context);
    db.prepare(
      `UPDATE storage_units SET status = ?, customer_id = ?, customer_name = ?, customer_phone = ?, monthly_rent = ?,
         contract_months = ?, inventory_list = ?, updated_at = ? WHERE id = ?`,
    ).run(
      room.status === "odeme_bekliyor" ? "dolu" : room.status,
      tenant.customer_id,
      tenant.customer_name,
      tenant.customer_phone,
      room.monthly_rent,
      room.contract_months,
      room.inventory_list,
      context.stamp,
      unitId,
    );
  }
  const startDay = running ? context.today : (start ?? context.today);
  const id = insertTenancy(
    db,
    unitId,
    {
      ...tenant,
      start_date: startDay,
      contract_months: room.contract_months,
      monthly_rent: room.monthly_rent,
      deposit: 0,
    },
    context.stamp,
  );
  db.prepare(
    `UPDATE storage_units SET tenancy_id = ?, start_date = COALESCE(start_date, ?), contract_start = ?,
       updated_at = ? WHERE id = ?`,
  ).run(id, startDay, running ? startDay : (room.contract_start ?? startDay), context.stamp, unitId);
}
