/*
 * Runs the cleaning side of the firm over HTTP: the buildings it cleans and the management
 * companies they hang under, held in cleaning_buildings and cleaning_companies. Reads go through
 * two shared SELECTs, and buildings then pass `buildingJson`, which adds labels and dates worked
 * out for the firm's current day. A general building update leaves debt, status and contract dates
 * alone; separate routes move those. Database work runs inside `answerOnce` or `inTransaction`
 * wherever several steps must agree. Where an SMS is involved it is sent before the database work,
 * so a failed send stores nothing.
 */
import { Money, NullableMoney } from "@soravi/contract/money";
import { IdParams, VersionField } from "@soravi/contract/fields";
import type { FastifyInstance } from "fastify";
import { inTransaction, type Db } from "../db/database.js";
import { bookIncome } from "../db/ledger.js";
import { HttpError } from "../http/errors.js";
import { answerOnce } from "../http/idempotency.js";
import { formatLira, roundToKurus } from "../format/money.js";
import {
  buildingNotice,
  chargeBuilding,
  recordBuildingEvent,
  recordBuildingNotice,
} from "../db/collection_steps.js";
import { readPolicy } from "../schedule/policy.js";
import { feePeriodFor } from "../schedule/periods.js";
import {
  ADJUSTMENT_MESSAGES,
  DEBT_ADJUSTED,
  DEBT_UNCHANGED,
  debtAdjustmentBody,
  debtChange,
  type DebtAdjustment,
} from "./debt_adjustment.js";
import { assertVersion, has } from "../http/record_version.js";
import { nowIso, today } from "../time.js";
import { currentSequence, rollDay } from "../db/change_sequence.js";
import {
  changedRows,
  listsChanges,
  oneListChanges,
  SYNC_MESSAGES,
  syncQuerySchema,
  type SyncedList,
  type SyncQuery,
} from "../http/sync_read.js";
import { getFirmSettings } from "../db/firm_settings.js";
import { CLEANING_NOTICE_TYPES, increaseText, type CleaningNoticeType } from "../sms/templates.js";
import {
  annualIncrease,
  firstCleaningDate,
  frequencyLabel,
  nextCleaningDate,
  nextPaymentDate,
  serviceTypeLabel,
  statusLabel,
  type AnnualIncrease,
} from "./cleaning_rules.js";
import { ALL_STAFF, OFFICE } from "../auth/roles.js";

/**
 * The collection route books its income under this ledger category. A changed text would split new
 * entries from those already booked.
 */
export const CLEANING_INCOME_CATEGORY = "Bina Temizlik Aidat Geliri";
/**
 * Management text for a building that loses its company, by unlinking or by deletion of the
 * company. A building created without a company gets `DEFAULT_MANAGEMENT_INFO` instead, and
 * `buildingChanges` treats both texts as replaceable.
 */
export const NO_COMPANY_INFO = "Genel";
const DEFAULT_MANAGEMENT_INFO = "Lorin Yönetim";
const BUILDING_NOT_FOUND = "Bina bulunamadı.";
const COMPANY_NOT_FOUND = "Yönetim firması bulunamadı.";

/**
 * The same three values stand in the `status` enum of `buildingBodySchema`; the two lists have to
 * change together.
 */
type Status = "bekliyor" | "yapildi" | "gecikti";

/**
 * One row as `BUILDING_SELECT` returns it: the table's columns plus the joined company name, which
 * is null without a company. Query results are cast to this type, not checked, so a changed column
 * must be changed here by hand.
 */
interface BuildingRow {
  id: number;
  code: string;
  title: string;
  service_type: string;
  address: string;
  apartment_count: number;
  floor_count: number;
  frequency: string;
  cleaning_days: string;
  monthly_price: number;
  /**
   * Usually monthly_price divided by apartment_count, but a client may send its own figure, so it
   * need not equal the quotient.
   */
  per_flat_price: number;
  staff_cost: number;
  unpaid_debt: number;
  status: Status;
  door_code: string | null;
  management_company_id: number | null;
  management_company_name: string | null;
  management_info: string;
  contact_person: string | null;
  contact_phone: string | null;
  notes: string | null;
  contract_start: string | null;
  last_price_increase_at: string | null;
  next_cleaning_date: string | null;
  /** "Otomatik işlem yok": 1 leaves the building out of every automatic collection step. */
  auto_collection_off: number;
  /** The latest billing period ("yyyy-MM") whose fee was paid or written as debt. */
  fee_period_covered: string | null;
  /**
   * Despite the ending this is the firm's day on which the cleaned route was last called, not a
   * timestamp.
   */
  last_cleaned_at: string | null;
  version: number;
  created_at: string;
  updated_at: string;
}

/**
 * A building as clients receive it. The added fields are computed for each answer and never
 * stored, and the last two depend on the day, so an untouched row can read differently tomorrow.
 */
export interface BuildingJson extends BuildingRow {
  service_type_label: string;
  frequency_label: string;
  status_label: string;
  next_payment_date: string;
  annual_increase: AnnualIncrease;
}

/**
 * A company's own columns plus totals over its linked buildings. The totals come from
 * `COMPANY_SELECT` at read time, so they follow building changes without a write to the company.
 */
interface CompanyRow {
  id: number;
  name: string;
  contact_person: string | null;
  phone: string | null;
  email: string | null;
  city_district: string | null;
  address: string | null;
  notes: string | null;
  building_count: number;
  apartment_count: number;
  monthly_revenue: number;
  monthly_staff_cost: number;
  monthly_profit: number;
  unpaid_debt: number;
  version: number;
  created_at: string;
  updated_at: string;
}

/**
 * Totals over a list of buildings; due_increases is a count of buildings, the money fields are
 * sums.
 */
export interface CleaningSummary {
  total_count: number;
  monthly_revenue: number;
  monthly_staff_cost: number;
  monthly_profit: number;
  unpaid_debt: number;
  due_increases: number;
}

/**
 * The LEFT JOIN keeps buildings that have no company. Callers append their own WHERE or ORDER BY
 * and rely on the alias `b`, which is also handed to `changedRows` as a string.
 */
const BUILDING_SELECT = `
  SELECT b.*, c.name AS management_company_name
  FROM cleaning_buildings b LEFT JOIN cleaning_companies c ON c.id = b.management_company_id`;

/**
 * Each use must add GROUP BY c.id, or the aggregates would fold all companies into one row.
 * COUNT(b.id) gives 0 for a company without buildings, where COUNT(*) would count the empty joined
 * row as 1, and COALESCE turns the null SUM of such a company into 0. Fees of 1500 and 1000 with
 * staff costs of 900 and 400 give a profit of 1200.
 */
const COMPANY_SELECT = `
  SELECT c.*,
    COUNT(b.id) AS building_count,
    COALESCE(SUM(b.apartment_count), 0) AS apartment_count,
    COALESCE(SUM(b.monthly_price), 0.0) AS monthly_revenue,
    COALESCE(SUM(b.staff_cost), 0.0) AS monthly_staff_cost,
    COALESCE(SUM(b.monthly_price), 0.0) - COALESCE(SUM(b.staff_cost), 0.0) AS monthly_profit,
    COALESCE(SUM(b.unpaid_debt), 0.0) AS unpaid_debt
  FROM cleaning_companies c LEFT JOIN cleaning_buildings b ON b.management_company_id = c.id`;

/**
 * The day is passed in rather than read here, so that all rows of one list are worked out for the
 * same day even if midnight passes meanwhile.
 */
function buildingJson(row: BuildingRow, day: string): BuildingJson {
  return {
    ...row,
    service_type_label: serviceTypeLabel(row.service_type),
    frequency_label: frequencyLabel(row.frequency),
    status_label: statusLabel(row.status),
    next_payment_date: nextPaymentDate(day, row.contract_start),
    annual_increase: annualIncrease(day, row.contract_start, row.last_price_increase_at),
  };
}

function findBuilding(db: Db, id: number): BuildingRow | undefined {
  return db.prepare(`${BUILDING_SELECT} WHERE b.id = ?`).get(id) as BuildingRow | undefined;
}

/**
 * The building routes that change a stored row read it through this before their update, so an
 * unknown id ends in a 404 with no building touched.
 */
function requireBuilding(db: Db, id: number): BuildingRow {
  const row = findBuilding(db, id);
  if (!row) throw new HttpError(404, BUILDING_NOT_FOUND);
  return row;
}

/**
 * GROUP BY matters even for a single id: without it an aggregate query returns one row of nulls
 * and zeros when nothing matches, and an unknown company would look found instead of undefined.
 */
function findCompany(db: Db, id: number): CompanyRow | undefined {
  return db.prepare(`${COMPANY_SELECT} WHERE c.id = ? GROUP BY c.id`).get(id) as CompanyRow | undefined;
}

export function listBuildings(db: Db, day: string): BuildingJson[] {
  const rows = db.prepare(`${BUILDING_SELECT} ORDER BY b.id`).all() as BuildingRow[];
  return rows.map((row) => buildingJson(row, day));
}

/** Buildings whose worked-out fields (fee due date, yearly increase) differ between two firm days. */
function buildingsMovedByDay(db: Db, from: string, to: string): number[] {
  // Reads just the columns that the two day-dependent fields are worked out from.
  const rows = db
    .prepare("SELECT id, contract_start, last_price_increase_at FROM cleaning_buildings")
    .all() as Pick<BuildingRow, "id" | "contract_start" | "last_price_increase_at">[];
  // `annualIncrease` returns an object, so the results are compared as JSON text; comparing the
  // objects themselves would report every building as moved. The labels are left out because they
  // take no day. A new day-dependent field in `buildingJson` has to be added here too.
  const shown = (day: string, row: (typeof rows)[number]) =>
    JSON.stringify([
      nextPaymentDate(day, row.contract_start),
      annualIncrease(day, row.contract_start, row.last_price_increase_at),
    ]);
  return rows.filter((row) => shown(from, row) !== shown(to, row)).map((row) => row.id);
}

export function listCompanies(db: Db): CompanyRow[] {
  return db.prepare(`${COMPANY_SELECT} GROUP BY c.id ORDER BY c.id`).all() as CompanyRow[];
}

/**
 * Works on finished `BuildingJson` rows because is_due exists only there. Fees of 1500 and 1000
 * with staff costs of 900 and 400 give revenue 2500, staff 1300 and profit 1200; an empty list
 * gives zeros throughout.
 */
export function summarise(buildings: readonly BuildingJson[]): CleaningSummary {
  const sum = (pick: (b: BuildingJson) => number) => buildings.reduce((total, b) => total + pick(b), 0);
  const revenue = sum((b) => b.monthly_price);
  const staff = sum((b) => b.staff_cost);
  return {
    total_count: buildings.length,
    monthly_revenue: revenue,
    monthly_staff_cost: staff,
    monthly_profit: revenue - staff,
    unpaid_debt: sum((b) => b.unpaid_debt),
    due_increases: buildings.filter((b) => b.annual_increase.is_due).length,
  };
}

/**
 * A building with no flats gets 0, where the bare division would give Infinity or NaN. 1500 over
 * 10 flats gives 150.
 */
function perFlat(price: number, flats: number): number {
  return flats < 1 ? 0 : roundToKurus(price / flats);
}

/**
 * Missing text becomes null, but blank text becomes "" and not null. Callers build on that
 * difference: `||` after it replaces a blank with a fallback, while `??` replaces only a missing
 * value.
 */
function cleanText(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  return value.trim();
}

/**
 * The anchors refuse anything longer than a day, such as "2025-03-01T10:00", which would otherwise
 * match and be stored whole.
 */
const DAY_PATTERN = "^\\d{4}-\\d{2}-\\d{2}$";
/**
 * Null is allowed so that a client can clear the field. The length is measured on the raw text,
 * before the handlers trim it.
 */
const text = (maxLength: number) => ({ type: ["string", "null"], maxLength });
/**
 * Functions below use `day` for a parameter or local holding an actual date, which hides this
 * schema inside them.
 */
const day = { type: ["string", "null"], pattern: DAY_PATTERN };

/**
 * The body for creating a building; an update takes a Partial of it. Null and a missing key mean
 * the same on create, but in an update null clears a field that may be empty.
 */
interface BuildingBody {
  code?: string | null;
  title: string;
  service_type?: string | null;
  address?: string | null;
  apartment_count?: number | null;
  floor_count?: number | null;
  frequency?: string | null;
  cleaning_days?: string | null;
  monthly_price?: number | null;
  per_flat_price?: number | null;
  staff_cost?: number | null;
  unpaid_debt?: number | null;
  status?: Status | null;
  door_code?: string | null;
  management_company_id?: number | null;
  management_info?: string | null;
  contact_person?: string | null;
  contact_phone?: string | null;
  notes?: string | null;
  contract_start?: string | null;
  last_price_increase_at?: string | null;
  next_cleaning_date?: string | null;
  auto_collection_off?: boolean | number;
  version?: number | null;
}

/**
 * The "\\S" pattern on the title refuses a title made only of spaces, which minLength lets through
 * and the later trim would empty. The update schema is built from these properties, so a field
 * added here becomes acceptable in updates too unless it is taken out below.
 */
const buildingBodySchema = {
  type: "object",
  required: ["title"],
  properties: {
    code: text(40),
    title: { type: "string", minLength: 1, maxLength: 200, pattern: "\\S" },
    service_type: text(40),
    address: text(500),
    apartment_count: { type: ["integer", "null"], minimum: 0, maximum: 100_000 },
    floor_count: { type: ["integer", "null"], minimum: 0, maximum: 1_000 },
    frequency: text(40),
    cleaning_days: text(120),
    monthly_price: NullableMoney,
    per_flat_price: NullableMoney,
    staff_cost: NullableMoney,
    unpaid_debt: NullableMoney,
    status: { type: ["string", "null"], enum: ["bekliyor", "yapildi", "gecikti", null] },
    door_code: text(60),
    management_company_id: { type: ["integer", "null"], minimum: 1 },
    management_info: text(200),
    contact_person: text(200),
    contact_phone: text(40),
    notes: text(2000),
    contract_start: day,
    last_price_increase_at: day,
    next_cleaning_date: day,
  },
} as const;

// Debt, status and the contract and increase dates move only through their operations; an update carrying
// them saves the rest and leaves them.
export const BUILDING_OPERATION_KEYS = [
  "unpaid_debt",
  "status",
  "contract_start",
  "last_price_increase_at",
  "next_cleaning_date",
] as const;
/**
 * Takes the operation fields out so that `editableProperties` holds the rest. The names must match
 * `BUILDING_OPERATION_KEYS`, which is kept by hand. The update schema does not refuse unknown keys
 * and `buildingChanges` never reads these, which is how an update that carries them still saves
 * everything else.
 */
const {
  unpaid_debt: _debt,
  status: _status,
  contract_start: _start,
  last_price_increase_at: _increase,
  next_cleaning_date: _next,
  ...editableProperties
} = buildingBodySchema.properties;

// An update names what changed; fields every building has refuse null there.
const buildingChangesSchema = {
  type: "object",
  properties: {
    ...editableProperties,
    title: buildingBodySchema.properties.title,
    service_type: { type: "string", maxLength: 40 },
    apartment_count: { type: "integer", minimum: 0, maximum: 100_000 },
    floor_count: { type: "integer", minimum: 0, maximum: 1_000 },
    frequency: { type: "string", maxLength: 40 },
    cleaning_days: { type: "string", maxLength: 120 },
    monthly_price: Money,
    per_flat_price: Money,
    staff_cost: Money,
    management_info: { type: "string", maxLength: 200 },
    auto_collection_off: { anyOf: [{ type: "boolean" }, { type: "integer", minimum: 0, maximum: 1 }] },
    version: VersionField,
  },
} as const;

const buildingMessages = {
  title: "Bina adı zorunludur.",
  monthly_price: "Aylık aidat geçersiz.",
  staff_cost: "Eleman gideri geçersiz.",
  apartment_count: "Daire sayısı geçersiz.",
  floor_count: "Kat sayısı geçersiz.",
};

interface CompanyBody {
  name: string;
  version?: number | null;
  contact_person?: string | null;
  phone?: string | null;
  email?: string | null;
  city_district?: string | null;
  address?: string | null;
  notes?: string | null;
}

const companyBodySchema = {
  type: "object",
  required: ["name"],
  properties: {
    name: { type: "string", minLength: 1, maxLength: 200, pattern: "\\S" },
    contact_person: text(200),
    phone: text(40),
    email: text(254),
    city_district: text(200),
    address: text(500),
    notes: text(2000),
  },
} as const;

/**
 * There is no required list, so an update may leave the name out; a name that is sent must still
 * pass the non-blank pattern.
 */
const companyChangesSchema = {
  type: "object",
  properties: { ...companyBodySchema.properties, version: VersionField },
} as const;

/**
 * No id gives null, meaning no company. An unknown id gives 422 and not 404, because it came in
 * the body while the addressed building may well exist. Callers run this before their write, so a
 * building is not linked to a company that cannot be found.
 */
function companyName(db: Db, id: number | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  const row = db.prepare("SELECT name FROM cleaning_companies WHERE id = ?").get(id) as
    { name: string } | undefined;
  if (!row) throw new HttpError(422, COMPANY_NOT_FOUND);
  return row.name;
}

/**
 * Takes the first that exists: the typed text, the company's name, the default. Blank text counts
 * as not typed, so "  " with a linked company gives the company's name.
 */
function managementText(given: string | null | undefined, company: string | null): string {
  const note = cleanText(given);
  if (note) return note;
  return company ?? DEFAULT_MANAGEMENT_INFO;
}

/**
 * Unlike `cleanText`, this turns blank text into null, so an optional company field has a single
 * empty form. " a " becomes "a" and "  " becomes null.
 */
function optionalText(value: string | null | undefined): string | null {
  const cleaned = cleanText(value);
  return cleaned === "" ? null : cleaned;
}

/**
 * The stored building with the body's changes over it: a key left out keeps its value, null clears a field
 * that may be empty. Debt, status, contract and increase dates belong to their own operations and are never
 * written here.
 */
function buildingChanges(db: Db, body: Partial<BuildingBody>, existing: BuildingRow, day: string) {
  // Null counts as given, which lets a client clear a field; only a missing or undefined key
  // leaves the stored value.
  const given = <K extends keyof BuildingBody>(key: K): boolean => has(body, key) && body[key] !== undefined;
  // Null clears these four, since their columns may be empty. The name hides the module's schema
  // helper `text` inside this function.
  const text = (key: "door_code" | "contact_person" | "contact_phone" | "notes") =>
    given(key) ? cleanText(body[key]) : existing[key];
  // `??` keeps the stored number when the key is missing but accepts 0 as a real value; `||` would
  // make it impossible to set a count or a fee to 0.
  const flats = body.apartment_count ?? existing.apartment_count;
  const price = body.monthly_price ?? existing.monthly_price;
  // Here `||` is wanted: a blank schedule or frequency falls back to the stored one, because the
  // next cleaning date is worked out from both.
  const cleaningDays = cleanText(body.cleaning_days) || existing.cleaning_days;
  const frequency = cleanText(body.frequency) || existing.frequency;
  // A null that was sent unlinks the building, so it cannot be folded into a plain `??` with the
  // stored id, which would keep the old link.
  const companyId = given("management_company_id")
    ? (body.management_company_id ?? null)
    : existing.management_company_id;
  // Looked up even when the link is unchanged, because a blank management_info falls back to the
  // company's name. An unknown id stops the update here with a 422.
  const company = companyName(db, companyId);
  // A management text that only named the old company follows the new link; one typed by hand stays.
  const followsCompany =
    companyId !== existing.management_company_id &&
    [existing.management_company_name, DEFAULT_MANAGEMENT_INFO, NO_COMPANY_INFO].includes(
      existing.management_info,
    );
  // A sent text wins, then a changed link, then the stored text. If a building carries its
  // company's name and the body holds only a null management_company_id, the text becomes
  // `NO_COMPANY_INFO`; a text typed by hand stays as it is.
  const managementInfo = given("management_info")
    ? managementText(body.management_info, company)
    : followsCompany
      ? (company ?? NO_COMPANY_INFO)
      : existing.management_info;
  // Sending either the fee or the flat count recounts the per-flat price, unless the body brings
  // its own. With 1500 stored, changing 10 flats to 12 moves it from 150 to 125. If neither is
  // sent, a figure set by hand survives.
  const recountPerFlat = given("monthly_price") || given("apartment_count");
  return {
    code: given("code") ? (cleanText(body.code) ?? "") : existing.code,
    title: body.title?.trim() || existing.title,
    service_type: cleanText(body.service_type) || existing.service_type,
    address: given("address") ? (cleanText(body.address) ?? "") : existing.address,
    apartment_count: flats,
    floor_count: body.floor_count ?? existing.floor_count,
    frequency,
    cleaning_days: cleaningDays,
    monthly_price: price,
    per_flat_price: body.per_flat_price ?? (recountPerFlat ? perFlat(price, flats) : existing.per_flat_price),
    staff_cost: body.staff_cost ?? existing.staff_cost,
    door_code: text("door_code"),
    management_company_id: companyId,
    management_info: managementInfo,
    contact_person: text("contact_person"),
    contact_phone: text("contact_phone"),
    notes: text("notes"),
    // A new schedule starts from today; an unchanged one keeps its planned day.
    next_cleaning_date:
      cleaningDays === existing.cleaning_days && frequency === existing.frequency
        ? existing.next_cleaning_date
        : firstCleaningDate(day, cleaningDays, frequency),
    auto_collection_off:
      body.auto_collection_off === undefined
        ? existing.auto_collection_off
        : body.auto_collection_off === true || body.auto_collection_off === 1
          ? 1
          : 0,
  };
}

/**
 * Registers the routes on the app, whose db, clock and config the helpers below share. POST routes
 * that only write to the database use the "transaction" idempotency mode, those that may send an
 * SMS first use "reserve", and previews use none. Updates guard against stale edits with a version
 * instead.
 */
export async function cleaningRoutes(app: FastifyInstance): Promise<void> {
  // Reads the clock on every call, so a handler whose steps must agree on one day takes the value
  // once into a local.
  const firmToday = () => today(app.config, app.clock.now());
  // Reads the row again, so it must come after the write it reports; called earlier it would
  // answer with the old debt, fee or dates.
  const answerBuilding = (id: number) => buildingJson(requireBuilding(app.db, id), firmToday());

  // The order of the entries matters: the company route picks its list by index 1.
  const cleaningLists = (day: string): SyncedList[] => [
    {
      key: "buildings",
      table: "cleaning_buildings",
      rows: (after, upTo) =>
        changedRows<BuildingRow>(app.db, BUILDING_SELECT, "b", after, upTo).map((row) =>
          buildingJson(row, day),
        ),
    },
    {
      key: "companies",
      table: "cleaning_companies",
      // The grouping is passed separately because `COMPANY_SELECT` aggregates and the row filter
      // has to come before it.
      rows: (after, upTo) =>
        changedRows<CompanyRow>(app.db, COMPANY_SELECT, "c", after, upTo, "GROUP BY c.id"),
    },
  ];
  // The payment date and yearly increase of a building can change just because a day has passed,
  // with no write to its row. This gives `rollDay` the means to find those buildings, so that a
  // client reading only changes can learn of them.
  const newDay = (day: string) =>
    rollDay(
      app.db,
      "cleaning_buildings",
      day,
      (from, to) => buildingsMovedByDay(app.db, from, to),
      "cleaning_buildings",
    );

  // Without `since` as always, with the summary; with it, what changed (the phone sums its own copy).
  app.get<{ Querystring: SyncQuery }>(
    "/api/binalar",
    {
      config: { roles: ALL_STAFF, validationMessages: SYNC_MESSAGES },
      schema: { querystring: syncQuerySchema },
    },
    async (request) => {
      // One day serves the roll, the change lists and the full list, so they cannot fall on
      // different sides of midnight.
      const day = firmToday();
      // Has to precede both kinds of read; done afterwards, buildings moved by the new day would
      // be missing from this answer.
      newDay(day);
      if (request.query.since !== undefined) return listsChanges(app.db, cleaningLists(day), request.query);
      // Lists, summary and sequence are read in one transaction so that they describe the same
      // state. If a write fell between the lists and the sequence, the number would already cover
      // a change the client never received, and its next `since` read would pass over it.
      return inTransaction(app.db, () => {
        const buildings = listBuildings(app.db, day);
        return {
          success: true,
          buildings,
          companies: listCompanies(app.db),
          summary: summarise(buildings),
          sequence: currentSequence(app.db),
        };
      });
    },
  );

  // Creating a building is the one place where a client may set debt, status and the contract and
  // increase dates directly; afterwards they move through their own routes.
  app.post<{ Body: BuildingBody }>(
    "/api/binalar",
    {
      config: { roles: OFFICE, validationMessages: buildingMessages, idempotent: "transaction" },
      schema: { body: buildingBodySchema },
    },
    async (request) =>
      answerOnce(app.db, request, () => {
        const body = request.body;
        const day = firmToday();
        // Comes before the insert for two reasons: an unknown company is refused, and its name may
        // be needed as the management text.
        const company = companyName(app.db, body.management_company_id);
        // `??` applies the default only when no count was sent, so an explicit 0 stays 0 and gives
        // a per-flat price of 0. With no count and a fee of 1500, the default of 10 gives 150.
        const flats = body.apartment_count ?? 10;
        const price = body.monthly_price ?? 0;
        // Blank text takes the default as well, so that `firstCleaningDate` below always has a
        // schedule to work from.
        const cleaningDays = cleanText(body.cleaning_days) || "Her Çarşamba";
        const frequency = cleanText(body.frequency) || "haftalik_1";
        const stamp = nowIso(app.clock.now());
        // Values are bound by position: a new column needs the same place in the column list, the
        // placeholders and the run arguments, or later values land in the wrong columns.
        const result = app.db
          .prepare(
            `INSERT INTO cleaning_buildings (code, title, service_type, address, apartment_count, floor_count,
            frequency, cleaning_days, monthly_price, per_flat_price, staff_cost, unpaid_debt, status, door_code,
            management_company_id, management_info, contact_person, contact_phone, notes, contract_start,
            last_price_increase_at, next_cleaning_date, auto_collection_off, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            cleanText(body.code) ?? "",
            body.title.trim(),
            cleanText(body.service_type) || "bina_merdiven",
            cleanText(body.address) ?? "",
            flats,
            body.floor_count ?? 4,
            frequency,
            cleaningDays,
            price,
            body.per_flat_price ?? perFlat(price, flats),
            body.staff_cost ?? 0,
            body.unpaid_debt ?? 0,
            body.status ?? "bekliyor",
            cleanText(body.door_code),
            body.management_company_id ?? null,
            managementText(body.management_info, company),
            cleanText(body.contact_person),
            cleanText(body.contact_phone),
            cleanText(body.notes),
            // A new contract starts today unless a start is given, so its yearly increase comes round.
            body.contract_start ?? day,
            body.last_price_increase_at ?? null,
            body.next_cleaning_date ?? firstCleaningDate(day, cleaningDays, frequency),
            body.auto_collection_off === true || body.auto_collection_off === 1 ? 1 : 0,
            stamp,
            stamp,
          );
        const id = Number(result.lastInsertRowid);
        return { success: true, message: "Bina kaydedildi.", data: answerBuilding(id) };
      }),
  );

  // Takes a partial body and writes the full set of editable columns, with unsent ones filled from
  // the stored row.
  app.put<{ Params: IdParams; Body: Partial<BuildingBody> }>(
    "/api/binalar/:id",
    {
      config: { roles: OFFICE, validationMessages: buildingMessages },
      schema: { params: IdParams, body: buildingChangesSchema },
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      // Reading, version check and update share one transaction, because the update writes every
      // editable column; a row read outside it could put back values another request had just
      // replaced.
      return inTransaction(app.db, () => {
        const existing = requireBuilding(app.db, id);
        // Comes before anything is merged or written. The callback builds the current building
        // from the row already read, so a conflict can be answered with what is stored now.
        assertVersion(body.version, existing, () => buildingJson(existing, firmToday()));
        const changes = buildingChanges(app.db, body, existing, firmToday());
        app.db
          .prepare(
            `UPDATE cleaning_buildings SET code = @code, title = @title, service_type = @service_type,
              address = @address, apartment_count = @apartment_count, floor_count = @floor_count,
              frequency = @frequency, cleaning_days = @cleaning_days, monthly_price = @monthly_price,
              per_flat_price = @per_flat_price, staff_cost = @staff_cost, door_code = @door_code,
              management_company_id = @management_company_id, management_info = @management_info,
              contact_person = @contact_person, contact_phone = @contact_phone, notes = @notes,
              next_cleaning_date = @next_cleaning_date, auto_collection_off = @auto_collection_off,
              updated_at = @stamp
             WHERE id = @id`,
          )
          .run({ ...changes, stamp: nowIso(app.clock.now()), id });
        return { success: true, message: "Bina güncellendi.", data: answerBuilding(id) };
      });
    },
  );

  app.delete<{ Params: IdParams }>(
    "/api/binalar/:id",
    { schema: { params: IdParams }, config: { roles: OFFICE } },
    async (request) => {
      // The number of removed rows shows whether the building existed, which saves a read
      // beforehand. Deleting the same id a second time gives 404.
      const changes = app.db
        .prepare("DELETE FROM cleaning_buildings WHERE id = ?")
        .run(request.params.id).changes;
      if (changes === 0) throw new HttpError(404, BUILDING_NOT_FOUND);
      return { success: true, message: "Bina silindi." };
    },
  );

  // Writes a month's fee as debt by hand, working out the period here and leaving the write to
  // `chargeBuilding`.
  app.post<{ Params: IdParams }>(
    "/api/binalar/:id/borc",
    { schema: { params: IdParams }, config: { roles: OFFICE, idempotent: "transaction" } },
    async (request) => {
      const { id } = request.params;
      return answerOnce(app.db, request, () => {
        const building = requireBuilding(app.db, id);
        // The period depends on the contract start, the period already covered and the policy's
        // day count. The building is read inside the callback, so the covered period is the
        // current one and not one from before another charge.
        const period = feePeriodFor(
          firmToday(),
          building.contract_start,
          building.fee_period_covered,
          readPolicy(app.db).cleaning_debt_days,
        );
        chargeBuilding(app.db, id, { stamp: nowIso(app.clock.now()), period });
        return { success: true, message: "Borç kaydı işlendi.", data: answerBuilding(id) };
      });
    },
  );

  app.post<{ Params: IdParams }>(
    "/api/binalar/:id/tahsilat",
    { schema: { params: IdParams }, config: { roles: OFFICE, idempotent: "transaction" } },
    async (request) => {
      const { id } = request.params;
      // Taken once, because it decides both the fee period and the date of the ledger entry.
      const day = firmToday();
      return answerOnce(app.db, request, () => {
        const building = requireBuilding(app.db, id);
        // Written as a negated comparison so that anything not above 0, NaN included, is refused.
        // Without it a building with no fee would get a collection event and an income entry of
        // zero.
        if (!(building.monthly_price > 0)) throw new HttpError(422, "Binanın aylık aidatı tanımlı değil.");
        const stamp = nowIso(app.clock.now());
        // Money pays the debt first; without debt it settles the month's fee.
        const settles =
          building.unpaid_debt > 0
            ? building.fee_period_covered
            : feePeriodFor(
                day,
                building.contract_start,
                building.fee_period_covered,
                readPolicy(app.db).cleaning_debt_days,
              );
        // With a fee of 1500, a debt of 2000 becomes 500 and the covered period stays; with no
        // debt the amount stays 0 and the period moves to the one `feePeriodFor` gave. MAX stops a
        // debt smaller than the fee from going negative.
        app.db
          .prepare(
            `UPDATE cleaning_buildings SET unpaid_debt = MAX(0, unpaid_debt - monthly_price),
               fee_period_covered = ?, updated_at = ?
             WHERE id = ?`,
          )
          .run(settles, stamp, id);
        // Must follow the update: the description reads the building again to state the debt that
        // remains, while the title and amount come from the row read before.
        recordBuildingEvent(
          app.db,
          id,
          {
            action_type: "aidat_tahsilat",
            title: "Aidat tahsilatı",
            description: `${building.title} aylık aidatı tahsil edildi. Kalan borç: ${formatLira(requireBuilding(app.db, id).unpaid_debt)}`,
            amount: building.monthly_price,
          },
          stamp,
        );
        // A building without a code gets no empty brackets in the ledger description.
        const code = building.code === "" ? "" : ` (${building.code})`;
        // Runs in the same callback as the debt update and the event, so the three are written
        // together. The entry's id goes back to the client as income_expense_id.
        const entryId = bookIncome(app.db, {
          category: CLEANING_INCOME_CATEGORY,
          amount: building.monthly_price,
          description: `${building.title}${code} temizlik aidatı tahsilatı`,
          date: day,
        });
        return {
          success: true,
          message: "Aidat tahsilatı işlendi.",
          income_expense_id: entryId,
          data: answerBuilding(id),
        };
      });
    },
  );

  // The only building write open to all staff; the others need an office role.
  app.post<{ Params: IdParams }>(
    "/api/binalar/:id/yapildi",
    { schema: { params: IdParams }, config: { roles: ALL_STAFF, idempotent: "transaction" } },
    async (request) => {
      const { id } = request.params;
      return answerOnce(app.db, request, () => {
        const building = requireBuilding(app.db, id);
        const day = firmToday();
        // Counted from today and not from the date that was planned, so a late or early cleaning
        // sets the next one from the day it was really done.
        const next = nextCleaningDate(day, building.cleaning_days, building.frequency);
        app.db
          .prepare(
            `UPDATE cleaning_buildings SET status = 'yapildi', next_cleaning_date = ?, last_cleaned_at = ?,
               updated_at = ? WHERE id = ?`,
          )
          .run(next, day, nowIso(app.clock.now()), id);
        return {
          success: true,
          message: "Temizlik yapıldı olarak işaretlendi.",
          next_cleaning_date: next,
          data: answerBuilding(id),
        };
      });
    },
  );

  app.post<{ Params: IdParams; Body: DebtAdjustment }>(
    "/api/binalar/:id/borc-duzelt",
    {
      config: { roles: OFFICE, validationMessages: ADJUSTMENT_MESSAGES, idempotent: "transaction" },
      schema: { params: IdParams, body: debtAdjustmentBody },
    },
    async (request) => {
      const { id } = request.params;
      // The new total debt, not the amount to add or take off.
      const debt = request.body.unpaid_debt;
      const reason = request.body.reason.trim();
      return answerOnce(app.db, request, () => {
        const building = requireBuilding(app.db, id);
        assertVersion(request.body.version, building, () => buildingJson(building, firmToday()));
        // An unchanged amount returns before the update and the event, so the building's history
        // gets no correction that corrected nothing. The version check above has still run by
        // then.
        if (debtChange(building.unpaid_debt, debt) === 0) {
          return { success: true, message: DEBT_UNCHANGED, data: answerBuilding(id) };
        }
        const stamp = nowIso(app.clock.now());
        app.db
          .prepare("UPDATE cleaning_buildings SET unpaid_debt = ?, updated_at = ? WHERE id = ?")
          .run(debt, stamp, id);
        // `building` was read before the update, so it still holds the old debt. The description
        // needs both amounts, and reading the row again here would print the new one twice.
        recordBuildingEvent(
          app.db,
          id,
          {
            action_type: "borc_duzeltme",
            title: "Borç düzeltildi",
            description: `${building.title} borcu ${formatLira(building.unpaid_debt)} yerine ${formatLira(debt)} olarak düzeltildi. Neden: ${reason}`,
            amount: debtChange(building.unpaid_debt, debt),
          },
          stamp,
        );
        return { success: true, message: DEBT_ADJUSTED, data: answerBuilding(id) };
      });
    },
  );

  type NoticeBody = { sms_type: CleaningNoticeType; phone?: string | null };
  const noticeBody = {
    type: "object",
    required: ["sms_type"],
    properties: { sms_type: { type: "string", enum: CLEANING_NOTICE_TYPES }, phone: text(40) },
  } as const;
  const noticeMessages = { sms_type: "Geçersiz bildirim türü.", phone: "Telefon numarası geçersiz." };

  /** The manager notice as its send, its preview and the schedule all write it. */
  const managerNotice = (id: number, body: NoticeBody) => {
    // Called only for its 404, so that an unknown building is refused before a notice is composed.
    requireBuilding(app.db, id);
    const notice = buildingNotice(app.db, id, body.sms_type, firmToday());
    // The number typed in the notice sheet is the one the notice goes to; without one, the stored one.
    return { phone: cleanText(body.phone) || notice.phone, text: notice.text };
  };

  // Previews send nothing and change nothing, so they need no key.
  app.post<{ Params: IdParams; Body: NoticeBody }>(
    "/api/binalar/:id/sms/onizleme",
    {
      config: { roles: OFFICE, validationMessages: noticeMessages },
      schema: { params: IdParams, body: noticeBody },
    },
    async (request) => {
      // Uses the same helper as the sending route, so the office sees the text that would go out.
      // A missing number is shown as a null `to` here, where the sending route refuses it.
      const { phone, text } = managerNotice(request.params.id, request.body);
      return { success: true, data: { text, to: phone } };
    },
  );

  app.post<{ Params: IdParams; Body: NoticeBody }>(
    "/api/binalar/:id/sms",
    {
      config: { roles: OFFICE, validationMessages: noticeMessages, idempotent: "reserve" },
      schema: { params: IdParams, body: noticeBody },
    },
    async (request) => {
      const { id } = request.params;
      const type = request.body.sms_type;
      const { phone, text } = managerNotice(id, request.body);
      // Checked before the send, when neither a typed nor a stored number exists.
      if (phone === null) throw new HttpError(422, "Yönetici telefon numarası kayıtlı değil.");
      // Stands outside `answerOnce` because an SMS that has gone out cannot be rolled back with a
      // transaction. If the send throws, the notice is not recorded as sent.
      await app.sms.send({ to: phone, text });
      return answerOnce(app.db, request, () => {
        recordBuildingNotice(app.db, id, type, text, nowIso(app.clock.now()));
        return { success: true, message: "Bildirim SMS'i yöneticiye gönderildi." };
      });
    },
  );

  type IncreaseBody = { new_price: number; phone?: string | null; custom_message?: string | null };
  // Adds a lower bound to the shared money rule: a fee of 0 is refused here, although a general
  // update accepts it.
  const increaseBody = {
    type: "object",
    required: ["new_price"],
    properties: { new_price: { ...Money, exclusiveMinimum: 0 }, phone: text(40), custom_message: text(1000) },
  } as const;
  const increaseMessages = { new_price: "Yeni aylık aidat sıfırdan büyük bir tutar olmalıdır." };

  /** The increase notice as its send and its preview both write it. */
  const increaseNotice = (building: BuildingRow, body: IncreaseBody) =>
    increaseText(
      {
        manager: building.contact_person,
        title: building.title,
        oldPrice: building.monthly_price,
        newPrice: body.new_price,
      },
      cleanText(body.custom_message),
      getFirmSettings(app.db),
    );

  app.post<{ Params: IdParams; Body: IncreaseBody }>(
    "/api/binalar/:id/zam-sms/onizleme",
    {
      config: { roles: OFFICE, validationMessages: increaseMessages },
      schema: { params: IdParams, body: increaseBody },
    },
    async (request) => {
      const building = requireBuilding(app.db, request.params.id);
      // Only the number in the body counts; the stored contact phone is not used as a fallback,
      // unlike in the manager notice. Blank and missing both end as a null `to`.
      const phone = cleanText(request.body.phone) ?? "";
      return {
        success: true,
        data: { text: increaseNotice(building, request.body), to: phone === "" ? null : phone },
      };
    },
  );

  app.post<{ Params: IdParams; Body: IncreaseBody }>(
    "/api/binalar/:id/zam-sms",
    {
      config: { roles: OFFICE, validationMessages: increaseMessages, idempotent: "reserve" },
      schema: { params: IdParams, body: increaseBody },
    },
    async (request) => {
      const { id } = request.params;
      const { new_price: newPrice } = request.body;
      // Read before the SMS and kept, since the notice quotes the old fee beside the new one.
      const building = requireBuilding(app.db, id);
      // An unchanged fee tells the manager nothing: no SMS, the increase is only noted as done.
      const unchanged = newPrice === building.monthly_price;
      // An empty phone means no SMS, and the increase is still applied. From a stored fee of 1500:
      // a new 1500 sends nothing even if a phone was typed, 1800 without a phone is applied
      // silently, and 1800 with a phone sends first and is then stored.
      const phone = unchanged ? "" : (cleanText(request.body.phone) ?? "");
      // The SMS goes first: when it fails, the fee stays as it was.
      if (phone !== "") await app.sms.send({ to: phone, text: increaseNotice(building, request.body) });
      return answerOnce(app.db, request, () => {
        // Runs for an unchanged fee too, since the date of the increase must move to today. The
        // per-flat price is recounted and replaces one set by hand: 1800 over 12 flats gives 150.
        app.db
          .prepare(
            `UPDATE cleaning_buildings SET monthly_price = ?, per_flat_price = ?, last_price_increase_at = ?,
              updated_at = ? WHERE id = ?`,
          )
          .run(
            newPrice,
            perFlat(newPrice, building.apartment_count),
            firmToday(),
            nowIso(app.clock.now()),
            id,
          );
        return {
          success: true,
          message: unchanged
            ? "Aidat değişmedi; SMS gönderilmedi."
            : phone === ""
              ? "Yıllık zam uygulandı."
              : "Yıllık zam uygulandı ve yöneticiye SMS gönderildi.",
          data: answerBuilding(id),
        };
      });
    },
  );

  // A full read takes rows and sequence in one transaction, so the number matches the list it
  // comes with. With `since`, the day passed to `cleaningLists` plays no part, because only its
  // buildings entry uses it.
  app.get<{ Querystring: SyncQuery }>(
    "/api/temizlik-firmalari",
    {
      config: { roles: ALL_STAFF, validationMessages: SYNC_MESSAGES },
      schema: { querystring: syncQuerySchema },
    },
    async (request) =>
      request.query.since === undefined
        ? inTransaction(app.db, () => ({
            success: true,
            data: listCompanies(app.db),
            sequence: currentSequence(app.db),
          }))
        : oneListChanges(app.db, cleaningLists(firmToday())[1], request.query),
  );

  const companyMessages = { name: "Yönetim firması adı zorunludur." };

  app.post<{ Body: CompanyBody }>(
    "/api/temizlik-firmalari",
    {
      config: { roles: OFFICE, validationMessages: companyMessages, idempotent: "transaction" },
      schema: { body: companyBodySchema },
    },
    async (request) =>
      answerOnce(app.db, request, () => {
        const b = request.body;
        const stamp = nowIso(app.clock.now());
        const result = app.db
          .prepare(
            `INSERT INTO cleaning_companies (name, contact_person, phone, email, city_district, address, notes,
            created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            b.name.trim(),
            optionalText(b.contact_person),
            optionalText(b.phone),
            optionalText(b.email),
            optionalText(b.city_district),
            optionalText(b.address),
            optionalText(b.notes),
            stamp,
            stamp,
          );
        // Read back through `findCompany` so that the answer has the same shape as the list; a
        // company just created has no buildings, so its totals are 0.
        return {
          success: true,
          message: "Yönetim firması eklendi.",
          data: findCompany(app.db, Number(result.lastInsertRowid)),
        };
      }),
  );

  app.put<{ Params: IdParams; Body: Partial<CompanyBody> }>(
    "/api/temizlik-firmalari/:id",
    {
      config: { roles: OFFICE, validationMessages: companyMessages },
      schema: { params: IdParams, body: companyChangesSchema },
    },
    async (request) => {
      const { id } = request.params;
      const b = request.body;
      return inTransaction(app.db, () => {
        // Kept beyond the update, because the rename below has to look for the old name.
        const existing = findCompany(app.db, id);
        if (!existing) throw new HttpError(404, COMPANY_NOT_FOUND);
        assertVersion(b.version, existing, () => existing);
        // Checking for undefined is enough, as the schema refuses a null or blank name.
        const name = b.name === undefined ? existing.name : b.name.trim();
        // A key left out keeps the stored value; null or blank text clears it to null.
        const field = (key: Exclude<keyof CompanyBody, "name" | "version">) =>
          has(b, key) ? optionalText(b[key]) : existing[key];
        // The company and the buildings that carry its name change in one transaction, so no
        // reader finds the new name beside the old management text.
        app.db
          .prepare(
            `UPDATE cleaning_companies SET name = ?, contact_person = ?, phone = ?, email = ?, city_district = ?,
              address = ?, notes = ?, updated_at = ? WHERE id = ?`,
          )
          .run(
            name,
            field("contact_person"),
            field("phone"),
            field("email"),
            field("city_district"),
            field("address"),
            field("notes"),
            nowIso(app.clock.now()),
            id,
          );
        // Buildings that carried the old name as their management text follow the rename.
        app.db
          .prepare(
            `UPDATE cleaning_buildings SET management_info = ? WHERE management_company_id = ? AND management_info = ?`,
          )
          .run(name, id, existing.name);
        return { success: true, message: "Yönetim firması güncellendi.", data: findCompany(app.db, id) };
      });
    },
  );

  app.delete<{ Params: IdParams }>(
    "/api/temizlik-firmalari/:id",
    { schema: { params: IdParams }, config: { roles: OFFICE } },
    async (request) => {
      const { id } = request.params;
      inTransaction(app.db, () => {
        // Unlinks the buildings before the company goes, so that none keeps the id of a removed
        // company. The management text is replaced on every linked building, including one typed
        // by hand, which a change of link through the building update would have kept.
        app.db
          .prepare(
            `UPDATE cleaning_buildings SET management_company_id = NULL, management_info = ?, updated_at = ?
             WHERE management_company_id = ?`,
          )
          .run(NO_COMPANY_INFO, nowIso(app.clock.now()), id);
        // Zero removed rows means the company did not exist. The error is thrown inside the
        // transaction callback, so the success answer after it is not reached.
        const changes = app.db.prepare("DELETE FROM cleaning_companies WHERE id = ?").run(id).changes;
        if (changes === 0) throw new HttpError(404, COMPANY_NOT_FOUND);
      });
      return { success: true, message: "Yönetim firması silindi." };
    },
  );
}
