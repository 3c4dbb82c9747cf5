// The collection steps staff take by hand and the schedule takes by itself: the same SMS texts, the same
// account events and the same debts, so an automatic step differs from the manual one only in its mark.
import type { Db } from "./database.js";
import { billedRent, smsEventTitle, smsEventType, type SmsStep } from "../routes/storage_rules.js";
import { linkedCustomer, recordEvent, type UnitRow } from "../routes/storage_store.js";
import { nextPaymentDate } from "../routes/cleaning_rules.js";
import { getFirmSettings } from "./firm_settings.js";
import { formatLira } from "../format/money.js";
import { noticeText, rentSmsText, type CleaningNoticeType } from "../sms/templates.js";

function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/** The room's tenant: the names kept on the room, else the linked customer's. */
export function tenantOf(db: Db, room: UnitRow): { name: string | null; phone: string | null } {
  const linked = linkedCustomer(db, room.customer_id);
  return {
    name: trimmedOrNull(room.customer_name) ?? trimmedOrNull(linked?.name),
    phone: trimmedOrNull(room.customer_phone) ?? trimmedOrNull(linked?.phone),
  };
}

export interface Reminder {
  /** The tenant's phone, or the one typed for this send; null when there is none. */
  phone: string | null;
  text: string;
}

/** The rent SMS of `step` for the room as it stands now. */
export function roomReminder(
  db: Db,
  room: UnitRow,
  step: SmsStep,
  phone?: string | null,
  payLink: string | null = null,
): Reminder {
  const tenant = tenantOf(db, room);
  const text = rentSmsText(
    step,
    {
      name: tenant.name,
      code: room.code,
      rent: billedRent(room),
      debt: room.unpaid_debt,
      dueDate: room.next_payment_date,
      payLink,
    },
    getFirmSettings(db),
  );
  return { phone: trimmedOrNull(phone) ?? tenant.phone, text };
}

/** The tenant's history line of a rent SMS that went out. */
export function recordRoomReminder(
  db: Db,
  room: UnitRow,
  step: SmsStep,
  text: string,
  stamp: string,
  automatic = false,
): void {
  recordEvent(
    db,
    {
      customer_id: room.customer_id,
      unit_id: room.id,
      action_type: smsEventType(step),
      title: smsEventTitle(step),
      description: text,
      amount: room.unpaid_debt > 0 ? room.unpaid_debt : billedRent(room),
      automatic,
    },
    stamp,
  );
}

// ---- buildings ----

export interface BuildingAccount {
  id: number;
  code: string;
  title: string;
  monthly_price: number;
  unpaid_debt: number;
  contract_start: string | null;
  contact_person: string | null;
  contact_phone: string | null;
  fee_period_covered: string | null;
  auto_collection_off: number;
}

export function buildingAccount(db: Db, id: number): BuildingAccount | undefined {
  return db
    .prepare(
      `SELECT id, code, title, monthly_price, unpaid_debt, contract_start, contact_person, contact_phone,
              fee_period_covered, auto_collection_off
         FROM cleaning_buildings WHERE id = ?`,
    )
    .get(id) as BuildingAccount | undefined;
}

export interface BuildingEvent {
  action_type: string;
  title: string;
  description: string;
  amount: number | null;
}

/** A line of the building's account history, written in the transaction that moved its money. */
export function recordBuildingEvent(
  db: Db,
  buildingId: number,
  event: BuildingEvent,
  stamp: string,
  automatic = false,
): void {
  db.prepare(
    `INSERT INTO account_events (building_id, action_type, title, description, amount, automatic, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    buildingId,
    event.action_type,
    event.title,
    event.description,
    event.amount,
    automatic ? 1 : 0,
    stamp,
  );
}

/** "Borç Yaz": one month's fee becomes debt and settles `period`; returns the amount written. */
export function chargeBuilding(
  db: Db,
  id: number,
  context: { stamp: string; period: string; automatic?: boolean },
): number {
  const building = buildingAccount(db, id);
  if (!building) throw new Error(`no building ${id}`);
  db.prepare(
    `UPDATE cleaning_buildings SET unpaid_debt = unpaid_debt + monthly_price, status = 'gecikti',
       fee_period_covered = MAX(COALESCE(fee_period_covered, ''), ?), updated_at = ?
     WHERE id = ?`,
  ).run(context.period, context.stamp, id);
  const after = buildingAccount(db, id) ?? building;
  recordBuildingEvent(
    db,
    id,
    {
      action_type: "aidat_borc",
      title: "Aylık aidat borcu eklendi",
      description: `${building.title} için aylık aidat borçlandırıldı. Toplam borç: ${formatLira(after.unpaid_debt)}`,
      amount: building.monthly_price,
    },
    context.stamp,
    context.automatic,
  );
  return building.monthly_price;
}

const NOTICE_EVENTS: Readonly<Record<CleaningNoticeType, { action_type: string; title: string }>> = {
  tamamlandi: { action_type: "temizlik_bildirimi", title: "Temizlik yapıldı bildirimi gönderildi" },
  hatirlatma: { action_type: "aidat_hatirlatma_sms", title: "Vade hatırlatma SMS'i gönderildi" },
  borc: { action_type: "aidat_borc_sms", title: "Borç bildirimi SMS'i gönderildi" },
};

/**
 * The manager notice of `type` for the building as it stands on the firm's `today`, or as it would stand with
 * `debt` (a preview of the notice that follows a charge).
 */
export function buildingNotice(
  db: Db,
  id: number,
  type: CleaningNoticeType,
  today: string,
  debt?: number,
): Reminder {
  const stored = buildingAccount(db, id);
  if (!stored) throw new Error(`no building ${id}`);
  const building = debt === undefined ? stored : { ...stored, unpaid_debt: debt };
  const text = noticeText(
    type,
    {
      manager: building.contact_person,
      title: building.title,
      monthlyPrice: building.monthly_price,
      unpaidDebt: building.unpaid_debt,
      nextPaymentDate: nextPaymentDate(today, building.contract_start),
      today,
    },
    getFirmSettings(db),
  );
  return { phone: trimmedOrNull(building.contact_phone), text };
}

/** The building's history line of a manager notice that went out. */
export function recordBuildingNotice(
  db: Db,
  id: number,
  type: CleaningNoticeType,
  text: string,
  stamp: string,
  automatic = false,
): void {
  const building = buildingAccount(db, id);
  if (!building) return;
  const amount =
    type === "hatirlatma" ? building.monthly_price : type === "borc" ? building.unpaid_debt : null;
  recordBuildingEvent(db, id, { ...NOTICE_EVENTS[type], description: text, amount }, stamp, automatic);
}
