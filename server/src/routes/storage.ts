import type { FastifyInstance } from "fastify";
import { inTransaction } from "../db/database.js";
import {
  ADJUSTMENT_MESSAGES,
  DEBT_ADJUSTED,
  DEBT_UNCHANGED,
  debtAdjustmentBody,
  debtChange,
  type DebtAdjustment,
} from "./debt_adjustment.js";
import { bookIncome } from "../db/ledger.js";
import { cachedJson } from "../http/cached_answer.js";
import { HttpError } from "../http/errors.js";
import { answerOnce } from "../http/idempotency.js";
import { money, nullableMoney } from "../http/validation.js";
import { assertVersion, has, versionProperty } from "../http/record_version.js";
import { getFirmSettings } from "../db/firm_settings.js";
import { rentSmsText } from "../sms/templates.js";
import { nowIso, today } from "../time.js";
import { maskPhone } from "../auth/phone.js";
import { isDay } from "../format/days.js";
import { formatLira } from "../format/money.js";
import {
  EVENT_TYPES,
  RENT_INCOME_CATEGORY,
  addOneMonth,
  billedRent,
  debtAfterCharge,
  debtAfterPayment,
  smsEventTitle,
  smsEventType,
  type SmsStep,
} from "./storage_rules.js";
import {
  linkedCustomer,
  deleteBranch,
  deleteUnit,
  findBranch,
  findUnit,
  insertBranch,
  insertUnit,
  linkTenant,
  listBranches,
  listUnits,
  recordEvent,
  storedUnit,
  updateBranch,
  updateUnit,
  type BranchRow,
  type BranchValues,
  type UnitRow,
  type UnitValues,
} from "./storage_store.js";
import { ALL_STAFF, OFFICE } from "../auth/roles.js";

export const UNIT_NOT_FOUND = "Depo odası bulunamadı.";
export const BRANCH_NOT_FOUND = "Depo şubesi bulunamadı.";
export const CODE_REQUIRED = "Oda kodu zorunludur.";
export const NAME_REQUIRED = "Şube adı zorunludur.";
export const NO_TENANT_PHONE = "Kiracının kayıtlı telefon numarası yok.";

const nullableText = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;
// Areas and volumes, not money.
const measure = { type: "number", minimum: 0, maximum: 1_000_000 } as const;

const unitProperties = {
  id: { type: ["integer", "null"] },
  branch_id: { type: "integer", minimum: 1 },
  code: { type: "string", minLength: 1, maxLength: 40 },
  name: nullableText(200),
  size_type: { type: "string", enum: ["S", "M", "L", "XL"] },
  area_m2: measure,
  volume_m3: measure,
  monthly_default_price: money,
  monthly_rent: nullableMoney,
  status: { type: "string", enum: ["bos", "dolu", "odeme_bekliyor"] },
  customer_id: { type: ["integer", "null"] },
  customer_name: nullableText(200),
  customer_phone: nullableText(32),
  start_date: nullableText(40),
  contract_start: nullableText(40),
  last_price_increase_at: nullableText(40),
  next_payment_date: nullableText(40),
  contract_months: { type: "integer", minimum: 1, maximum: 600 },
  inventory_list: nullableText(5000),
  unpaid_debt: money,
  version: versionProperty,
} as const;

const branchProperties = {
  id: { type: ["integer", "null"] },
  name: { type: "string", minLength: 1, maxLength: 200 },
  city_district: nullableText(200),
  address: nullableText(500),
  phone: nullableText(32),
  total_area_m2: measure,
  total_volume_m3: measure,
  monthly_rent_expense: money,
  version: versionProperty,
} as const;

// Debt and the due date move only through their operations (charge, collection, approval, "Borç Düzelt"): an
// update carrying them saves the rest and leaves them, so an edit opened before a payment cannot undo it.
export const UNIT_OPERATION_KEYS = ["unpaid_debt", "next_payment_date"] as const;
const { unpaid_debt: _debt, next_payment_date: _due, ...unitChangeProperties } = unitProperties;

const unitMessages = {
  code: CODE_REQUIRED,
  branch_id: "Depo şubesi seçilmelidir.",
  status: "Geçersiz oda durumu.",
  size_type: "Geçersiz oda tipi (S, M, L veya XL olmalıdır).",
  id: "Geçersiz kayıt numarası.",
};
const branchMessages = { name: NAME_REQUIRED, id: "Geçersiz kayıt numarası." };

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1 } },
} as const;

interface IdParams {
  id: number;
}

type UnitBody = Partial<UnitValues> & { version?: number | null };

type BranchBody = Partial<BranchValues> & { version?: number | null };

interface SmsBody {
  sms_step: number;
  phone?: string | null;
}

function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/** The tenant of a room: the phone links the customer who signs in with it, else the customer id given. */
function tenantLink(
  db: FastifyInstance["db"],
  body: UnitBody,
  existing: UnitRow | undefined,
  name: string | null,
  phone: string | null,
  stamp: string,
): number | null {
  const phoneSent = !existing || has(body, "customer_phone");
  if (!phoneSent && !has(body, "customer_id")) return existing.customer_id;
  if (phoneSent && phone !== null) return linkTenant(db, name, phone, stamp);
  return body.customer_id != null && linkedCustomer(db, body.customer_id) ? body.customer_id : null;
}

/**
 * The room to store: the body's values over the stored room (over the defaults for a new one). A key left out
 * keeps its value, null clears a field that may be empty.
 */
function unitValues(db: FastifyInstance["db"], body: UnitBody, existing: UnitRow | undefined, stamp: string) {
  const code = has(body, "code") ? (body.code ?? "").trim() : (existing?.code ?? "");
  if (code === "") throw new HttpError(422, CODE_REQUIRED);
  const branchId = body.branch_id ?? existing?.branch_id;
  if (branchId === undefined) throw new HttpError(422, unitMessages.branch_id);
  if (!findBranch(db, branchId)) throw new HttpError(422, "Seçilen depo şubesi bulunamadı.");

  const keep = <K extends keyof UnitValues>(
    key: K & keyof UnitBody,
    fallback: UnitValues[K],
  ): UnitValues[K] =>
    has(body, key) && body[key] !== null ? (body[key] as UnitValues[K]) : (existing?.[key] ?? fallback);
  const text = (key: "name" | "customer_name" | "customer_phone" | DayKey | "inventory_list") =>
    has(body, key) ? trimmedOrNull(body[key]) : (existing?.[key] ?? null);

  const customerName = text("customer_name");
  const customerPhone = text("customer_phone");
  const values: UnitValues = {
    branch_id: branchId,
    code,
    name: text("name"),
    size_type: keep("size_type", "M"),
    area_m2: keep("area_m2", 10),
    volume_m3: keep("volume_m3", 25),
    monthly_default_price: keep("monthly_default_price", 2000),
    monthly_rent: has(body, "monthly_rent") ? (body.monthly_rent ?? null) : (existing?.monthly_rent ?? null),
    status: keep("status", "bos"),
    customer_id: tenantLink(db, body, existing, customerName, customerPhone, stamp),
    customer_name: customerName,
    customer_phone: customerPhone,
    start_date: text("start_date"),
    contract_start: text("contract_start"),
    last_price_increase_at: text("last_price_increase_at"),
    next_payment_date: existing ? existing.next_payment_date : text("next_payment_date"),
    contract_months: keep("contract_months", 1),
    inventory_list: text("inventory_list"),
    unpaid_debt: existing ? existing.unpaid_debt : keep("unpaid_debt", 0),
  };
  return values;
}

type DayKey = "start_date" | "contract_start" | "last_price_increase_at" | "next_payment_date";

function branchValues(body: BranchBody, existing: BranchRow | undefined): BranchValues {
  const name = has(body, "name") ? (body.name ?? "").trim() : (existing?.name ?? "");
  if (name === "") throw new HttpError(422, NAME_REQUIRED);
  const text = (key: "city_district" | "address" | "phone") =>
    has(body, key) ? (body[key]?.trim() ?? null) : (existing?.[key] ?? null);
  const area = body.total_area_m2 ?? existing?.total_area_m2 ?? 100;
  return {
    name,
    city_district: text("city_district"),
    address: text("address"),
    phone: text("phone"),
    total_area_m2: area,
    total_volume_m3: body.total_volume_m3 ?? existing?.total_volume_m3 ?? area * 3,
    monthly_rent_expense: body.monthly_rent_expense ?? existing?.monthly_rent_expense ?? 0,
  };
}

function tenantOf(db: FastifyInstance["db"], room: UnitRow): { name: string | null; phone: string | null } {
  const linked = linkedCustomer(db, room.customer_id);
  return {
    name: trimmedOrNull(room.customer_name) ?? trimmedOrNull(linked?.name),
    phone: trimmedOrNull(room.customer_phone) ?? trimmedOrNull(linked?.phone),
  };
}

function requireUnit(db: FastifyInstance["db"], id: number): UnitRow {
  const room = storedUnit(db, id);
  if (!room) throw new HttpError(404, UNIT_NOT_FOUND);
  return room;
}

function unitAnswer(db: FastifyInstance["db"], id: number, message: string) {
  return { success: true, message, data: findUnit(db, id) };
}

export async function storageRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const stamp = () => nowIso(app.clock.now());
  const firmToday = () => today(app.config, app.clock.now());

  // The app mirrors every room, so the read answers them all; the tenant texts come from customers too.
  const readAll = cachedJson({
    db,
    cache: app.answers,
    clock: app.clock,
    name: "storage read",
    tables: ["storage_branches", "storage_units", "customers"],
    build: () => ({ success: true, branches: listBranches(db), units: listUnits(db), calculations: [] }),
  });
  for (const path of ["/api/depolar", "/api/depo", "/api/firma/depolama"]) {
    app.get(path, { config: { access: "company", roles: ALL_STAFF } }, readAll);
  }

  // ---- rooms ----

  app.post<{ Body: UnitBody }>(
    "/api/firma/depolama/unite",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: unitMessages,
        idempotent: "transaction",
      },
      schema: { body: { type: "object", required: ["code", "branch_id"], properties: unitProperties } },
    },
    async (request) =>
      answerOnce(db, request, () => {
        const now = stamp();
        const id = insertUnit(db, unitValues(db, request.body, undefined, now), now);
        return unitAnswer(db, id, "Depo odası oluşturuldu.");
      }),
  );

  app.put<{ Params: IdParams; Body: UnitBody }>(
    "/api/firma/depolama/unite/:id",
    {
      config: { access: "company", roles: OFFICE, validationMessages: unitMessages },
      schema: { params: idParams, body: { type: "object", properties: unitChangeProperties } },
    },
    async (request) => {
      const { id } = request.params;
      return inTransaction(db, () => {
        const existing = requireUnit(db, id);
        assertVersion(request.body.version, existing, () => findUnit(db, id));
        const now = stamp();
        updateUnit(db, id, unitValues(db, request.body, existing, now), now);
        return unitAnswer(db, id, "Depo odası güncellendi.");
      });
    },
  );

  app.delete<{ Params: IdParams }>(
    "/api/firma/depolama/unite/:id",
    {
      config: { access: "company", roles: OFFICE, validationMessages: unitMessages },
      schema: { params: idParams },
    },
    async (request) => {
      requireUnit(db, request.params.id);
      deleteUnit(db, request.params.id);
      return { success: true, message: "Depo odası silindi." };
    },
  );

  app.post<{ Params: IdParams }>(
    "/api/firma/depolama/unite/:id/borclandir",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: unitMessages,
        idempotent: "transaction",
      },
      schema: { params: idParams },
    },
    async (request) => {
      const { id } = request.params;
      return answerOnce(db, request, () => {
        const room = requireUnit(db, id);
        const { debt, added } = debtAfterCharge(room.unpaid_debt, billedRent(room));
        const now = stamp();
        db.prepare(
          "UPDATE storage_units SET unpaid_debt = ?, status = 'odeme_bekliyor', updated_at = ? WHERE id = ?",
        ).run(debt, now, id);
        recordEvent(
          db,
          {
            customer_id: room.customer_id,
            unit_id: id,
            action_type: EVENT_TYPES.charge,
            title: "Aylık kira borcu eklendi",
            description: `${room.code} nolu oda için aylık kira (+%5 gecikme) borçlandırıldı. Toplam borç: ${formatLira(debt)}`,
            amount: added,
          },
          now,
        );
        return unitAnswer(db, id, "Kira borcu eklendi (+%5).");
      });
    },
  );

  app.post<{ Params: IdParams; Body: { payment_method?: string | null } | undefined }>(
    "/api/firma/depolama/unite/:id/tahsilat",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: { ...unitMessages, payment_method: "Geçersiz ödeme yöntemi." },
        idempotent: "transaction",
      },
      schema: {
        params: idParams,
        body: { type: ["object", "null"], properties: { payment_method: nullableText(60) } },
      },
    },
    async (request) => {
      const { id } = request.params;
      const method = trimmedOrNull(request.body?.payment_method) ?? "Banka / EFT";
      return answerOnce(db, request, () => {
        const room = requireUnit(db, id);
        const billed = billedRent(room);
        const debt = debtAfterPayment(room.unpaid_debt, billed);
        const status = debt === 0 ? "dolu" : room.status;
        const day = firmToday();
        const nextDue = addOneMonth(isDay(room.next_payment_date) ? room.next_payment_date : day);
        const now = stamp();
        db.prepare(
          "UPDATE storage_units SET unpaid_debt = ?, status = ?, next_payment_date = ?, updated_at = ? WHERE id = ?",
        ).run(debt, status, nextDue, now, id);
        const tenant = tenantOf(db, room).name ?? "Müşteri";
        // A room rented for nothing books no income.
        if (billed > 0) {
          bookIncome(db, {
            category: RENT_INCOME_CATEGORY,
            amount: billed,
            description: `${room.code} - ${tenant} aylık depo kirası tahsilatı (${method})`,
            date: day,
          });
        }
        recordEvent(
          db,
          {
            customer_id: room.customer_id,
            unit_id: id,
            action_type: EVENT_TYPES.payment,
            title: "Kira tahsilatı",
            description: `${room.code} nolu oda kira ödemesi alındı (${method}). Kalan borç: ${formatLira(debt)}`,
            amount: billed,
          },
          now,
        );
        return unitAnswer(db, id, "Kira tahsilatı işlendi.");
      });
    },
  );

  app.post<{ Params: IdParams; Body: DebtAdjustment }>(
    "/api/firma/depolama/unite/:id/borc-duzelt",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: { ...unitMessages, ...ADJUSTMENT_MESSAGES },
        idempotent: "transaction",
      },
      schema: { params: idParams, body: debtAdjustmentBody },
    },
    async (request) => {
      const { id } = request.params;
      const debt = request.body.unpaid_debt;
      const reason = request.body.reason.trim();
      return answerOnce(db, request, () => {
        const room = requireUnit(db, id);
        assertVersion(request.body.version, room, () => findUnit(db, id));
        if (debtChange(room.unpaid_debt, debt) === 0) return unitAnswer(db, id, DEBT_UNCHANGED);
        const status =
          debt === 0 && room.status === "odeme_bekliyor"
            ? "dolu"
            : debt > 0 && room.status === "dolu"
              ? "odeme_bekliyor"
              : room.status;
        const now = stamp();
        db.prepare("UPDATE storage_units SET unpaid_debt = ?, status = ?, updated_at = ? WHERE id = ?").run(
          debt,
          status,
          now,
          id,
        );
        recordEvent(
          db,
          {
            customer_id: room.customer_id,
            unit_id: id,
            action_type: EVENT_TYPES.adjustment,
            title: "Borç düzeltildi",
            description: `${room.code} nolu odanın borcu ${formatLira(room.unpaid_debt)} yerine ${formatLira(debt)} olarak düzeltildi. Neden: ${reason}`,
            amount: debtChange(room.unpaid_debt, debt),
          },
          now,
        );
        return unitAnswer(db, id, DEBT_ADJUSTED);
      });
    },
  );

  /** The reminder as the send and its preview both write it: the same room, step and phone, the same text. */
  const rentSms = (id: number, body: SmsBody) => {
    const step = body.sms_step as SmsStep;
    const room = requireUnit(db, id);
    const tenant = tenantOf(db, room);
    const phone = trimmedOrNull(body.phone) ?? tenant.phone;
    const text = rentSmsText(
      step,
      {
        name: tenant.name,
        code: room.code,
        rent: billedRent(room),
        debt: room.unpaid_debt,
        dueDate: room.next_payment_date,
      },
      getFirmSettings(db),
    );
    return { step, room, phone, text };
  };

  const smsMessages = {
    ...unitMessages,
    sms_step: "Geçersiz SMS adımı (1, 2 veya 3 olmalıdır).",
    phone: "Geçersiz telefon numarası.",
  };
  const smsSchema = {
    params: idParams,
    body: {
      type: "object",
      required: ["sms_step"],
      properties: { sms_step: { type: "integer", enum: [1, 2, 3] }, phone: nullableText(32) },
    },
  } as const;

  // Sends nothing and changes nothing, so it needs no key.
  app.post<{ Params: IdParams; Body: SmsBody }>(
    "/api/firma/depolama/unite/:id/sms/onizleme",
    { config: { access: "company", roles: OFFICE, validationMessages: smsMessages }, schema: smsSchema },
    async (request) => {
      const { phone, text } = rentSms(request.params.id, request.body);
      return { success: true, data: { text, to: phone } };
    },
  );

  app.post<{ Params: IdParams; Body: SmsBody }>(
    "/api/firma/depolama/unite/:id/sms",
    {
      config: { access: "company", roles: OFFICE, validationMessages: smsMessages, idempotent: "reserve" },
      schema: smsSchema,
    },
    async (request) => {
      const { id } = request.params;
      const { step, room, phone, text } = rentSms(id, request.body);
      if (phone === null) throw new HttpError(422, NO_TENANT_PHONE);
      await app.sms.send({ to: phone, text });
      return answerOnce(db, request, () => {
        recordEvent(
          db,
          {
            customer_id: room.customer_id,
            unit_id: id,
            action_type: smsEventType(step),
            title: smsEventTitle(step),
            description: text,
            amount: room.unpaid_debt > 0 ? room.unpaid_debt : billedRent(room),
          },
          stamp(),
        );
        return { success: true, message: `SMS gönderildi: ${maskPhone(phone)}` };
      });
    },
  );

  // ---- branches ----

  app.post<{ Body: BranchBody }>(
    "/api/firma/depolama/sube",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: branchMessages,
        idempotent: "transaction",
      },
      schema: { body: { type: "object", required: ["name"], properties: branchProperties } },
    },
    async (request) =>
      answerOnce(db, request, () => {
        const id = insertBranch(db, branchValues(request.body, undefined), stamp());
        return { success: true, message: "Depo şubesi oluşturuldu.", data: findBranch(db, id) };
      }),
  );

  app.put<{ Params: IdParams; Body: BranchBody }>(
    "/api/firma/depolama/sube/:id",
    {
      config: { access: "company", roles: OFFICE, validationMessages: branchMessages },
      schema: { params: idParams, body: { type: "object", properties: branchProperties } },
    },
    async (request) => {
      const { id } = request.params;
      return inTransaction(db, () => {
        const existing = findBranch(db, id);
        if (!existing) throw new HttpError(404, BRANCH_NOT_FOUND);
        assertVersion(request.body.version, existing, () => existing);
        updateBranch(db, id, branchValues(request.body, existing), stamp());
        return { success: true, message: "Depo şubesi güncellendi.", data: findBranch(db, id) };
      });
    },
  );

  app.delete<{ Params: IdParams }>(
    "/api/firma/depolama/sube/:id",
    {
      config: { access: "company", roles: OFFICE, validationMessages: branchMessages },
      schema: { params: idParams },
    },
    async (request) => {
      if (!findBranch(db, request.params.id)) throw new HttpError(404, BRANCH_NOT_FOUND);
      deleteBranch(db, request.params.id);
      return { success: true, message: "Depo şubesi ve odaları silindi." };
    },
  );
}
