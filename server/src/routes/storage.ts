/*
 * Serves a storage firm's branches and rooms over HTTP: listing them, editing them, letting and
 * vacating rooms, charging and collecting rent, correcting debts and texting tenants. A request
 * first passes its JSON schema, then the helpers merge the body with the stored row into a
 * complete set of values, and the db and store modules write it. Routes that compare a version
 * read the row inside the same inTransaction or answerOnce call that writes it, so the check and
 * the write see one state. Room writes come before the tenancy step that reads them, and the
 * answer is read back last. The two SMS sends stand outside those calls: a move-in is stored
 * before its welcome goes out, while a reminder is recorded only after its send has returned.
 */
import { Money, NullableMoney } from "@soravi/contract/money";
import { IdParams, VersionField } from "@soravi/contract/fields";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { inTransaction } from "../db/database.js";
import {
  ADJUSTMENT_MESSAGES,
  DEBT_ADJUSTED,
  DEBT_UNCHANGED,
  debtAdjustmentBody,
  debtChange,
  type DebtAdjustment,
} from "./debt_adjustment.js";
import { chargeRoom, lateCharge, payRoom, PAYMENT_METHODS } from "../db/room_payments.js";
import { closeTenancy, followTenancy, isOccupied, openTenancy } from "../db/tenancies.js";
import { getCustomer } from "../db/customers.js";
import { recordRoomReminder, roomReminder, tenantOf } from "../db/collection_steps.js";
import { isTurkishMobile, MOBILE_REQUIRED, normalizePhone } from "../auth/phone.js";
import { cachedJson } from "../http/cached_answer.js";
import { currentSequence } from "../db/change_sequence.js";
import {
  listsChanges,
  SYNC_MESSAGES,
  syncQuerySchema,
  type SyncedList,
  type SyncQuery,
} from "../http/sync_read.js";
import { HttpError } from "../http/errors.js";
import { answered, answerOnce } from "../http/idempotency.js";
import { assertVersion, has } from "../http/record_version.js";
import { getFirmSettings } from "../db/firm_settings.js";
import { welcomeSmsText } from "../sms/templates.js";
import { nowIso, today } from "../time.js";
import { maskPhone } from "../auth/phone.js";
import { formatLira } from "../format/money.js";
import { EVENT_TYPES, billedRent, isCalendarDay, type SmsStep } from "./storage_rules.js";
import { linkOrigin } from "./portal_files.js";
import { payLinkPreview, reminderPayLink } from "../payments/pay_links.js";
import {
  changedBranches,
  changedUnits,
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
  pendingReceipts,
  recordEvent,
  setUnitAutoOff,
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
export const ROOM_EMPTY = "Bu oda boş; önce odayı kiralayın.";
/**
 * Answered with 409 by the move-in when the room's status is occupied or a tenancy is still
 * attached to it.
 */
export const ROOM_TAKEN = "Bu oda zaten kiralı; yeni kiracı için önce odayı boşaltın.";
export const BAD_DAY = "Geçerli bir tarih giriniz (gg.aa.yyyy).";
export const FUTURE_PAYMENT = "Ödeme tarihi bugünden sonra olamaz.";
/**
 * For a move-in that gives neither a customer id, nor a name, nor a phone.
 */
export const TENANT_REQUIRED = "Kiracı için bir müşteri seçiniz veya adını ve telefonunu yazınız.";
// The tenant signs in with a code sent to this number: a Turkish mobile.
export const TENANT_PHONE_REQUIRED = MOBILE_REQUIRED;
/**
 * Needed only when the typed phone matches no customer yet; a known customer keeps the stored
 * name.
 */
export const TENANT_NAME_REQUIRED = "Yeni kiracının adını yazınız.";

/**
 * Limits length only. Blank texts pass the schema and are turned into null later by trimmedOrNull
 * where a field uses it.
 */
const nullableText = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;
// Areas and volumes, not money.
const measure = { type: "number", minimum: 0, maximum: 1_000_000 } as const;
/**
 * Accepts true and false as well as 1 and 0; keepAutoOff folds the four into one boolean before
 * storing.
 */
const flag = { anyOf: [{ type: "boolean" }, { type: "integer", minimum: 0, maximum: 1 }] } as const;

/**
 * Full shape of a room body, used as it stands for creating and without the two operation keys for
 * updating. The id in a body never selects a row; the update goes by the id in its path. Bounds
 * here are the only range checks on the measures and months, since unitValues copies them
 * unchecked.
 */
const unitProperties = {
  id: { type: ["integer", "null"] },
  branch_id: { type: "integer", minimum: 1 },
  code: { type: "string", minLength: 1, maxLength: 40 },
  name: nullableText(200),
  size_type: { type: "string", enum: ["S", "M", "L", "XL"] },
  area_m2: measure,
  volume_m3: measure,
  monthly_default_price: Money,
  monthly_rent: NullableMoney,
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
  unpaid_debt: Money,
  auto_collection_off: flag,
  version: VersionField,
} as const;

const branchProperties = {
  id: { type: ["integer", "null"] },
  name: { type: "string", minLength: 1, maxLength: 200 },
  city_district: nullableText(200),
  address: nullableText(500),
  phone: nullableText(32),
  total_area_m2: measure,
  total_volume_m3: measure,
  monthly_rent_expense: Money,
  version: VersionField,
} as const;

// Debt and the due date move only through their operations (charge, collection, approval, "Borç Düzelt"): an
// update carrying them saves the rest and leaves them, so an edit opened before a payment cannot undo it.
export const UNIT_OPERATION_KEYS = ["unpaid_debt", "next_payment_date"] as const;
/**
 * Takes the two keys out of the update schema. unitValues backs this up by reading both from the
 * stored row whenever one exists, so the rule holds there whatever the body carries.
 */
const { unpaid_debt: _debt, next_payment_date: _due, ...unitChangeProperties } = unitProperties;

/**
 * Keyed by body field, for answers to schema failures. The branch_id text is also thrown by
 * unitValues when neither the body nor a stored room gives a branch.
 */
const unitMessages = {
  code: CODE_REQUIRED,
  branch_id: "Depo şubesi seçilmelidir.",
  status: "Geçersiz oda durumu.",
  size_type: "Geçersiz oda tipi (S, M, L veya XL olmalıdır).",
  id: "Geçersiz kayıt numarası.",
};
const branchMessages = { name: NAME_REQUIRED, id: "Geçersiz kayıt numarası." };

/**
 * Checks type and length only; whether the text is a real calendar day is left to dayOr, which
 * also supplies the default for null or blank.
 */
const day = { type: ["string", "null"], maxLength: 10 } as const;

/**
 * The whole body may be null: a collection without details takes the room's billed rent, by bank
 * transfer, dated today.
 */
const collectionBody = {
  type: ["object", "null"],
  properties: {
    amount: Money,
    payment_method: { type: ["string", "null"], enum: [...PAYMENT_METHODS, null] },
    date: day,
  },
} as const;

interface CollectionBody {
  amount?: number;
  payment_method?: string | null;
  date?: string | null;
}

/**
 * Only the term and the rent are required here. The tenant may come as an id or as name and phone,
 * which a plain required list does not express, so moveInTenant checks that part.
 */
const moveInBody = {
  type: "object",
  required: ["contract_months", "monthly_rent"],
  properties: {
    customer_id: { type: ["integer", "null"], minimum: 1 },
    customer_name: nullableText(200),
    customer_phone: nullableText(32),
    start_date: day,
    contract_months: { type: "integer", minimum: 1, maximum: 600 },
    monthly_rent: Money,
    deposit: Money,
    charge_first_month: { type: "boolean" },
    send_sms: { type: "boolean" },
    version: VersionField,
  },
} as const;

/**
 * Typed view of moveInBody. Absent flags differ in meaning: charge_first_month counts as no,
 * send_sms counts as yes.
 */
interface MoveInBody {
  customer_id?: number | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  start_date?: string | null;
  contract_months: number;
  monthly_rent: number;
  deposit?: number;
  charge_first_month?: boolean;
  send_sms?: boolean;
  version?: number | null;
}

const moveOutBody = {
  type: ["object", "null"],
  properties: { end_date: day, version: VersionField },
} as const;

interface MoveOutBody {
  end_date?: string | null;
  version?: number | null;
}

/**
 * Spread next to unitMessages on the tenancy and collection routes; the two share no key, so
 * neither hides the other's text. The customer_id text is also thrown when the id is well formed
 * but no such customer exists.
 */
const moveMessages = {
  amount: "Tutar 0 ile 1.000.000.000 ₺ arasında olmalıdır.",
  payment_method: "Ödeme yöntemi Banka / EFT, Nakit veya Kredi Kartı olmalıdır.",
  date: BAD_DAY,
  start_date: BAD_DAY,
  end_date: BAD_DAY,
  contract_months: "Sözleşme süresi 1 ile 600 ay arasında olmalıdır.",
  monthly_rent: "Aylık kira 0 ile 1.000.000.000 ₺ arasında olmalıdır.",
  deposit: "Depozito 0 ile 1.000.000.000 ₺ arasında olmalıdır.",
  customer_id: "Seçilen müşteri bulunamadı.",
  customer_name: "Kiracı adı en fazla 200 karakter olabilir.",
  customer_phone: "Geçerli bir telefon numarası giriniz.",
};

/**
 * Every stored value is optional here because an update may send just the changed keys.
 * auto_collection_off sits outside UnitValues, as it is stored by a call of its own.
 */
type UnitBody = Partial<UnitValues> & { auto_collection_off?: boolean | number; version?: number | null };

type BranchBody = Partial<BranchValues> & { version?: number | null };

interface SmsBody {
  sms_step: number;
  phone?: string | null;
}

/**
 * Gives one form for "nothing entered": undefined, null, "" and "   " all become null, while " Ali
 * " becomes "Ali". Callers can then test against null alone.
 */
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
  // A new room counts as having sent its phone even when the key is absent, so the next line can
  // rely on a stored room being there.
  const phoneSent = !existing || has(body, "customer_phone");
  // An update touching neither phone nor customer id leaves the link alone, so editing, say, the
  // area never changes the tenant.
  if (!phoneSent && !has(body, "customer_id")) return existing.customer_id;
  // The phone wins over a customer id sent in the same body.
  if (phoneSent && phone !== null) return linkTenant(db, name, phone, stamp);
  // Reached when the phone was cleared or only an id was sent. An id that linkedCustomer does not
  // accept becomes null, and so does a missing one: clearing the phone without sending an id
  // unlinks the customer.
  return body.customer_id != null && linkedCustomer(db, body.customer_id) ? body.customer_id : null;
}

/**
 * The room to store: the body's values over the stored room (over the defaults for a new one). A key left out
 * keeps its value, null clears a field that may be empty.
 */
function unitValues(db: FastifyInstance["db"], body: UnitBody, existing: UnitRow | undefined, stamp: string) {
  // A code that is sent must not be blank: null or spaces become "" and are refused, rather than
  // falling back to the stored code.
  const code = has(body, "code") ? (body.code ?? "").trim() : (existing?.code ?? "");
  if (code === "") throw new HttpError(422, CODE_REQUIRED);
  // Null counts as not sent here, so an update without a branch stays in its own. The branch is
  // looked up even then.
  const branchId = body.branch_id ?? existing?.branch_id;
  if (branchId === undefined) throw new HttpError(422, unitMessages.branch_id);
  if (!findBranch(db, branchId)) throw new HttpError(422, "Seçilen depo şubesi bulunamadı.");

  // For columns that always hold a value: null in the body is treated like a missing key and
  // cannot clear them. With a stored area of 12, sending null keeps 12; on a new room it gives the
  // fallback 10. A stored 0 survives, because ?? replaces only null and undefined.
  const keep = <K extends keyof UnitValues>(
    key: K & keyof UnitBody,
    fallback: UnitValues[K],
  ): UnitValues[K] =>
    has(body, key) && body[key] !== null ? (body[key] as UnitValues[K]) : (existing?.[key] ?? fallback);
  // For columns that may be empty. Unlike keep, a sent null or blank text clears the stored one;
  // only a missing key preserves it.
  const text = (key: "name" | "customer_name" | "customer_phone" | DayKey | "inventory_list") =>
    has(body, key) ? trimmedOrNull(body[key]) : (existing?.[key] ?? null);

  // Worked out before the object because tenantLink needs the same trimmed name and phone that are
  // stored on the room.
  const customerName = text("customer_name");
  const customerPhone = text("customer_phone");
  // monthly_rent is written out instead of using keep, since null is a meaningful value there and
  // has to be able to replace a stored rent. Debt and next payment date are read from the body
  // only while there is no stored room; the charge, collection and correction routes change them
  // afterwards.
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

/**
 * Merges a branch body over the stored branch, or over defaults for a new one. A name that is sent
 * blank is refused instead of keeping the old one.
 */
function branchValues(body: BranchBody, existing: BranchRow | undefined): BranchValues {
  const name = has(body, "name") ? (body.name ?? "").trim() : (existing?.name ?? "");
  if (name === "") throw new HttpError(422, NAME_REQUIRED);
  const text = (key: "city_district" | "address" | "phone") =>
    has(body, key) ? (body[key]?.trim() ?? null) : (existing?.[key] ?? null);
  // Feeds the volume default of three times the area: a new branch with area 50 and no volume gets
  // 150, and one with neither gets 100 and 300. The default applies only while no volume is
  // stored, so a later change of area leaves the stored volume as it is.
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

/** A day sent by the app, or `fallback` when none was sent; a text that is no day is refused. */
function dayOr(text: string | null | undefined, fallback: string): string {
  // Blank means "not sent", the same as null, so an emptied date field takes the fallback instead
  // of being refused.
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return fallback;
  if (!isCalendarDay(trimmed)) throw new HttpError(422, BAD_DAY);
  return trimmed;
}

/**
 * Guard for steps that make sense only with a tenant. An unknown room gives 404 before the
 * occupancy test can give 409.
 */
function requireRented(db: FastifyInstance["db"], id: number): UnitRow {
  const room = requireUnit(db, id);
  if (!isOccupied(room.status)) throw new HttpError(409, ROOM_EMPTY);
  return room;
}

/**
 * Returns the stored row that the handlers calculate with; answers to the app are read through
 * findUnit instead.
 */
function requireUnit(db: FastifyInstance["db"], id: number): UnitRow {
  const room = storedUnit(db, id);
  if (!room) throw new HttpError(404, UNIT_NOT_FOUND);
  return room;
}

/**
 * Reads the room again, so it must be called after the last write for the answer to show the new
 * state.
 */
function unitAnswer(db: FastifyInstance["db"], id: number, message: string) {
  return { success: true, message, data: findUnit(db, id) };
}

/**
 * Registers every storage route on the app. The closures defined along the way share its database
 * handle and clock, and the handlers use them per request.
 */
export async function storageRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // stamp and firmToday are functions because the clock has to be read per request; values taken
  // here would freeze at the moment the routes were registered.
  const stamp = () => nowIso(app.clock.now());
  const firmToday = () => today(app.config, app.clock.now());
  // A missing or null switch is left alone, so an older form that does not know it cannot reset
  // it. Otherwise true and 1 store true, false and 0 store false. It needs the room's id and
  // therefore runs after the insert.
  const keepAutoOff = (id: number, body: UnitBody, now: string) => {
    const off = body.auto_collection_off;
    if (off !== undefined && off !== null) setUnitAutoOff(db, id, off === true || off === 1, now);
  };

  // The app mirrors every room, so the read answers them all; the tenant texts come from customers too.
  const readAll = cachedJson({
    db,
    cache: app.answers,
    clock: app.clock,
    name: "storage read",
    tables: ["storage_branches", "storage_units", "customers", "receipts"],
    // Reads from the tables named above; a list added here that draws on another table needs that
    // table named too, or a cached answer could outlive a change to it.
    build: () => ({
      success: true,
      branches: listBranches(db),
      units: listUnits(db),
      calculations: [],
      pending_receipts: pendingReceipts(db),
      sequence: currentSequence(db),
    }),
  });
  // The keys match the list names in the full read, so both forms of the read put rooms and
  // branches under the same names.
  const storageLists: SyncedList[] = [
    { key: "branches", table: "storage_branches", rows: (after, upTo) => changedBranches(db, after, upTo) },
    { key: "units", table: "storage_units", rows: (after, upTo) => changedUnits(db, after, upTo) },
  ];
  // Three paths share one handler and give the same answer.
  for (const path of ["/api/depolar", "/api/depo", "/api/firma/depolama"]) {
    // Without `since` the whole lists go out through the cached read; with it, just the changed
    // rows. Pending receipts are sent in full in both cases, so the app can replace its copy
    // instead of merging.
    app.get<{ Querystring: SyncQuery }>(
      path,
      {
        config: { access: "company", roles: ALL_STAFF, validationMessages: SYNC_MESSAGES },
        schema: { querystring: syncQuerySchema },
      },
      async (request, reply) =>
        request.query.since === undefined
          ? readAll(request, reply)
          : {
              ...listsChanges(db, storageLists, request.query),
              calculations: [],
              pending_receipts: pendingReceipts(db),
            },
    );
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
        // Read once and passed on, so the room, its tenancy and its switch carry the same time.
        const now = stamp();
        const values = unitValues(db, request.body, undefined, now);
        // A room made rented starts its tenancy today unless its start is given.
        if (isOccupied(values.status)) {
          // Order matters: the contract start is settled first, from the start date or today, and
          // the start date is then filled from it. With only start_date 2024-03-05 both become
          // that day; with only contract_start the start date copies it; with neither both are
          // today. Two given days stay as sent.
          values.contract_start ??= values.start_date ?? firmToday();
          values.start_date ??= values.contract_start;
        }
        const id = insertUnit(db, values, now);
        // Comes after the insert, as it works from the stored room's id.
        followTenancy(db, id, { stamp: now, today: firmToday() });
        keepAutoOff(id, request.body, now);
        return unitAnswer(db, id, "Depo odası oluşturuldu.");
      }),
  );

  // Updates a room from the keys sent. Lookup, version check and writes share one transaction, so
  // a refusal at any step leaves nothing half changed.
  app.put<{ Params: IdParams; Body: UnitBody }>(
    "/api/firma/depolama/unite/:id",
    {
      config: { access: "company", roles: OFFICE, validationMessages: unitMessages },
      schema: { params: IdParams, body: { type: "object", properties: unitChangeProperties } },
    },
    async (request) => {
      const { id } = request.params;
      return inTransaction(db, () => {
        const existing = requireUnit(db, id);
        // Must precede the update: afterwards the edit would already have replaced what the other
        // user saved.
        assertVersion(request.body.version, existing, () => findUnit(db, id));
        const now = stamp();
        updateUnit(db, id, unitValues(db, request.body, existing, now), now);
        // Status and tenant may just have changed, so the tenancy is brought in line after the
        // update and before the answer is read.
        followTenancy(db, id, { stamp: now, today: firmToday() });
        keepAutoOff(id, request.body, now);
        return unitAnswer(db, id, "Depo odası güncellendi.");
      });
    },
  );

  app.delete<{ Params: IdParams }>(
    "/api/firma/depolama/unite/:id",
    {
      config: { access: "company", roles: OFFICE, validationMessages: unitMessages },
      schema: { params: IdParams },
    },
    async (request) => {
      // Called for its 404; the row itself is not needed.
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
      schema: { params: IdParams },
    },
    async (request) => {
      const { id } = request.params;
      return answerOnce(db, request, () => {
        // An empty room has nobody to owe the rent, so it is refused with 409 before an amount is
        // worked out.
        const room = requireRented(db, id);
        // The amount comes from the room's billed rent, passed through lateCharge, and not from
        // the request. The kind keeps this charge apart from the first month's, which is booked as
        // "ilk_ay".
        chargeRoom(
          db,
          { unitId: id, amount: lateCharge(billedRent(room)), kind: "gecikme" },
          { stamp: stamp(), today: firmToday() },
        );
        return unitAnswer(db, id, "Kira borcu eklendi (+%5).");
      });
    },
  );

  app.post<{ Params: IdParams; Body: CollectionBody | null | undefined }>(
    "/api/firma/depolama/unite/:id/tahsilat",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: { ...unitMessages, ...moveMessages },
        idempotent: "transaction",
      },
      schema: { params: IdParams, body: collectionBody },
    },
    async (request) => {
      const { id } = request.params;
      // Null and a missing method both mean bank transfer; other values were already limited to
      // PAYMENT_METHODS by the schema.
      const method = request.body?.payment_method ?? "Banka / EFT";
      const today = firmToday();
      const paidOn = dayOr(request.body?.date, today);
      // Compares texts, which orders days correctly as long as both are written year first with
      // padded month and day. With today 2024-05-10, 2024-05-10 passes and 2024-05-11 is refused.
      // Being ahead of answerOnce, a refusal happens before anything is written.
      if (paidOn > today) throw new HttpError(422, FUTURE_PAYMENT);
      return answerOnce(db, request, () => {
        const room = requireRented(db, id);
        // An app that sends no amount takes one month's rent, as the button always did.
        const amount = request.body?.amount ?? billedRent(room);
        // Only a missing amount is replaced by the rent; a sent 0 reaches this call as 0. The
        // returned debt and credit are the balances quoted in the message.
        const paid = payRoom(
          db,
          {
            unitId: id,
            amount,
            method,
            paidOn,
            via: { kind: "tahsilat" },
            tenantName: tenantOf(db, room).name ?? "Müşteri",
          },
          { stamp: stamp(), today },
        );
        // Credit is mentioned only when there is some: debt 0 with credit 500 names both amounts,
        // debt 500 with credit 0 names the debt alone.
        const rest =
          paid.credit > 0
            ? ` Kalan borç: ${formatLira(paid.debt)}, alacak: ${formatLira(paid.credit)}.`
            : ` Kalan borç: ${formatLira(paid.debt)}.`;
        return unitAnswer(db, id, `Kira tahsilatı işlendi (${formatLira(amount)}, ${method}).${rest}`);
      });
    },
  );

  // ---- move-in and move-out ----

  /** The tenant of a move-in: the customer picked, else the one with the phone typed, else a new one. */
  const moveInTenant = (body: MoveInBody, now: string) => {
    // A picked customer settles it: the typed name and phone are ignored. The customer's own phone
    // may be null, which the SMS step has to allow for.
    if (body.customer_id != null) {
      const picked = getCustomer(db, body.customer_id);
      if (!picked) throw new HttpError(422, moveMessages.customer_id);
      return { id: picked.id, name: picked.company_name, phone: picked.phone };
    }
    const phone = trimmedOrNull(body.customer_phone);
    const name = trimmedOrNull(body.customer_name);
    // Both blank means no tenant was given at all, which deserves a different message from a phone
    // that is not a mobile.
    if (phone === null && name === null) throw new HttpError(422, TENANT_REQUIRED);
    if (!isTurkishMobile(normalizePhone(phone))) throw new HttpError(422, TENANT_PHONE_REQUIRED);
    // Looks up the normalized form, so a number typed with other spacing still finds its customer
    // instead of leading to a second one.
    const known = db
      .prepare("SELECT id FROM customers WHERE phone_normalized = ?")
      .get(normalizePhone(phone)) as { id: number } | undefined;
    // Has to wait for the lookup, because a name is needed only when the phone belongs to nobody
    // yet.
    if (!known && name === null) throw new HttpError(422, TENANT_NAME_REQUIRED);
    const id = known?.id ?? linkTenant(db, name, phone, now);
    // Name and phone are taken from the customer record, not from the form, so a known customer's
    // stored name wins over the one typed.
    const customer = id === null ? undefined : getCustomer(db, id);
    if (!customer) throw new HttpError(422, TENANT_PHONE_REQUIRED);
    return { id: customer.id, name: customer.company_name, phone: customer.phone };
  };

  /** The welcome a move-in sends: the tenant it would be let to (changing nothing), the room, the first day. */
  const welcomeSms = (request: FastifyRequest, id: number, body: MoveInBody, start: string) => {
    // Resolves the tenant in the same order as moveInTenant but without linkTenant and without
    // refusing an incomplete form, so a preview works while the form is still being filled in. A
    // change to that order belongs in both places.
    const room = requireUnit(db, id);
    const picked = body.customer_id == null ? undefined : getCustomer(db, body.customer_id);
    const typed = trimmedOrNull(body.customer_phone);
    const known = db
      .prepare("SELECT id FROM customers WHERE phone_normalized = ?")
      .get(normalizePhone(typed)) as { id: number } | undefined;
    // Falls from the picked customer to the one with the typed phone; if neither exists, the typed
    // name and phone themselves are used.
    const customer = picked ?? (known ? getCustomer(db, known.id) : undefined);
    const name = customer?.company_name ?? trimmedOrNull(body.customer_name);
    const text = welcomeSmsText(
      { name, code: room.code, startDate: start, portalUrl: linkOrigin(request, app.config) },
      getFirmSettings(db),
    );
    return { text, to: customer?.phone ?? typed };
  };

  // Sends nothing and changes nothing, so it needs no key.
  app.post<{ Params: IdParams; Body: MoveInBody }>(
    "/api/firma/depolama/unite/:id/kirala/onizleme",
    {
      config: { access: "company", roles: OFFICE, validationMessages: { ...unitMessages, ...moveMessages } },
      schema: { params: IdParams, body: moveInBody },
    },
    async (request) => ({
      success: true,
      data: welcomeSms(request, request.params.id, request.body, dayOr(request.body.start_date, firmToday())),
    }),
  );

  app.post<{ Params: IdParams; Body: MoveInBody }>(
    "/api/firma/depolama/unite/:id/kirala",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: { ...unitMessages, ...moveMessages },
        idempotent: "reserve",
      },
      schema: { params: IdParams, body: moveInBody },
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      const today = firmToday();
      const start = dayOr(body.start_date, today);
      // Everything the move-in stores is in this one transaction. The SMS waits until it has
      // finished, so a slow or failing send neither holds the transaction open nor undoes the
      // letting.
      const outcome = inTransaction(db, () => {
        const room = requireUnit(db, id);
        assertVersion(body.version, room, () => findUnit(db, id));
        // Both are checked, since a room marked free may still have a tenancy attached, and
        // opening another would give it two.
        if (isOccupied(room.status) || room.tenancy_id !== null) throw new HttpError(409, ROOM_TAKEN);
        const now = stamp();
        // May add a customer, so it runs after the version and occupancy checks and inside the
        // transaction: if a later step fails, that customer is not left behind.
        const tenant = moveInTenant(body, now);
        const context = { stamp: now, today };
        openTenancy(
          db,
          id,
          {
            customer_id: tenant.id,
            customer_name: tenant.name,
            customer_phone: tenant.phone,
            start_date: start,
            contract_months: body.contract_months,
            monthly_rent: body.monthly_rent,
            deposit: body.deposit ?? 0,
          },
          context,
        );
        // Needs an explicit true, and a rent of 0 adds no charge. It follows openTenancy so that
        // the charge falls on the tenancy just opened.
        if (body.charge_first_month === true && body.monthly_rent > 0) {
          chargeRoom(db, { unitId: id, amount: body.monthly_rent, kind: "ilk_ay" }, context);
        }
        const message = `${room.code} nolu oda ${tenant.name} adına kiralandı.`;
        // Kept with the tenancy, so a stop before the SMS still answers a repeat with the move-in.
        answered(request, { success: true, message, data: findUnit(db, id) });
        return { code: room.code, tenant, message };
      });
      let smsNote = "";
      // Only an explicit false turns the welcome off; a body without the key sends it.
      if (body.send_sms !== false) {
        if (outcome.tenant.phone === null) smsNote = " Müşterinin telefonu olmadığı için SMS gönderilmedi.";
        else {
          // The room is already let at this point, so a failed send is caught and added to the
          // message. Letting it throw would report a failure for a move-in that is stored.
          try {
            await app.sms.send({
              to: outcome.tenant.phone,
              // The text its preview showed: the tenant now linked, the room, the first day.
              text: welcomeSms(request, id, { ...body, customer_id: outcome.tenant.id }, start).text,
            });
            smsNote = " Hoş geldin SMS'i gönderildi.";
          } catch (error) {
            smsNote = ` Ancak SMS gönderilemedi: ${error instanceof Error ? error.message : String(error)}`;
          }
        }
      }
      // Sets the answer again, now with the SMS note, and with the room read afresh.
      return answered(request, { success: true, message: outcome.message + smsNote, data: findUnit(db, id) });
    },
  );

  app.post<{ Params: IdParams; Body: MoveOutBody | null | undefined }>(
    "/api/firma/depolama/unite/:id/bosalt",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: { ...unitMessages, ...moveMessages },
        idempotent: "transaction",
      },
      schema: { params: IdParams, body: moveOutBody },
    },
    async (request) => {
      const { id } = request.params;
      const today = firmToday();
      const end = dayOr(request.body?.end_date, today);
      return answerOnce(db, request, () => {
        // The room is read before the tenancy closes, and its code is reused in the message
        // afterwards.
        const room = requireRented(db, id);
        assertVersion(request.body?.version, room, () => findUnit(db, id));
        // May return nothing, which is why both balances are tested behind `ended` before they are
        // mentioned.
        const ended = closeTenancy(db, id, end, { stamp: stamp(), today });
        // Empty parts are filtered out so that " ve " appears only between two balances: debt
        // alone gives one part, debt and credit give two, none gives no sentence.
        const left = [
          ended && ended.debt > 0 ? `kalan borç ${formatLira(ended.debt)}` : "",
          ended && ended.credit > 0 ? `alacak ${formatLira(ended.credit)}` : "",
        ].filter((part) => part !== "");
        const rest = left.length > 0 ? ` Kiracının geçmişinde ${left.join(" ve ")} kaldı.` : "";
        return unitAnswer(db, id, `${room.code} nolu oda boşaltıldı.${rest}`);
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
      schema: { params: IdParams, body: debtAdjustmentBody },
    },
    async (request) => {
      const { id } = request.params;
      const debt = request.body.unpaid_debt;
      const reason = request.body.reason.trim();
      return answerOnce(db, request, () => {
        // Uses requireUnit, not requireRented, so a debt can be corrected on an empty room as
        // well.
        const room = requireUnit(db, id);
        assertVersion(request.body.version, room, () => findUnit(db, id));
        // An unchanged debt returns early, with no update and no event, so the history holds real
        // corrections only.
        if (debtChange(room.unpaid_debt, debt) === 0) return unitAnswer(db, id, DEBT_UNCHANGED);
        // Keeps the status in step with the debt. Going from 0 to 500 turns "dolu" into
        // "odeme_bekliyor", going from 500 to 0 turns it back, and 500 to 300 leaves it. An empty
        // room stays "bos" whatever the debt.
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
        // `room` still holds the values from before the update, so the old debt in the text and
        // the difference in the amount are right only because it is not read again. A correction
        // from 500 to 300 is described with both figures.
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

  /** The reminder as the send, its preview and the schedule all write it: the same room, step and phone, the same text. */
  const rentSms = (id: number, body: SmsBody, payLink: (room: UnitRow) => string | null) => {
    // The cast is sound because the schema admits only 1, 2 and 3; a caller without that schema
    // would have to check the step itself.
    const step = body.sms_step as SmsStep;
    const room = requireUnit(db, id);
    // The link comes from a function because it needs the room, which is known only after the
    // lookup. The preview and the send pass different ones, and that is all that differs between
    // their texts.
    const { phone, text } = roomReminder(db, room, step, body.phone, payLink(room));
    return { step, room, phone, text };
  };

  const smsMessages = {
    ...unitMessages,
    sms_step: "Geçersiz SMS adımı (1, 2 veya 3 olmalıdır).",
    phone: "Geçersiz telefon numarası.",
  };
  // Shared by the preview and the send, so a body accepted for one is accepted for the other.
  const smsSchema = {
    params: IdParams,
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
      const origin = linkOrigin(request, app.config);
      const { phone, text } = rentSms(request.params.id, request.body, (room) =>
        payLinkPreview(db, app.config, room, origin),
      );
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
      const origin = linkOrigin(request, app.config);
      // Passes reminderPayLink, with the current time, where the preview passes payLinkPreview.
      const { step, room, phone, text } = rentSms(id, request.body, (room) =>
        reminderPayLink(db, app.config, room, origin, app.clock.now()),
      );
      // The phone may be null when the request gives none and the tenant has none, so it is
      // checked before the send.
      if (phone === null) throw new HttpError(422, NO_TENANT_PHONE);
      // Not caught, unlike the welcome SMS: here the message is the whole purpose, so a failure
      // has to reach the user and no reminder may be recorded for it.
      await app.sms.send({ to: phone, text });
      return answerOnce(db, request, () => {
        // Stores the very text that was sent instead of building it again.
        recordRoomReminder(db, room, step, text, stamp());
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
        // No stored branch is passed, so missing values come from the defaults in branchValues.
        const id = insertBranch(db, branchValues(request.body, undefined), stamp());
        return { success: true, message: "Depo şubesi oluşturuldu.", data: findBranch(db, id) };
      }),
  );

  app.put<{ Params: IdParams; Body: BranchBody }>(
    "/api/firma/depolama/sube/:id",
    {
      config: { access: "company", roles: OFFICE, validationMessages: branchMessages },
      schema: { params: IdParams, body: { type: "object", properties: branchProperties } },
    },
    async (request) => {
      const { id } = request.params;
      return inTransaction(db, () => {
        const existing = findBranch(db, id);
        if (!existing) throw new HttpError(404, BRANCH_NOT_FOUND);
        // Hands back the row already read; findBranch serves both the check and the answers, so no
        // second read is needed as it is for rooms.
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
      schema: { params: IdParams },
    },
    async (request) => {
      // Checked first so that an unknown id is answered with 404 and not with a success message.
      if (!findBranch(db, request.params.id)) throw new HttpError(404, BRANCH_NOT_FOUND);
      deleteBranch(db, request.params.id);
      return { success: true, message: "Depo şubesi ve odaları silindi." };
    },
  );
}
