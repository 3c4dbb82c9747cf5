// The backend operations of the storage area.
import { isJsonObject } from "@soravi/contract/json";
import { buildStorageFallback } from "../../features/storage/models/storage_defaults";
import { ApiFailure, ApiService, type JsonObject, type WriteOptions } from "./api_service";
import { multipartResult } from "./portal_api";
import { withSyncQuery, type SyncPage } from "./sync_answer";

export const STORAGE_READ_PATHS = ["/api/depolar", "/api/depo", "/api/firma/depolama"] as const;

const unitPath = (id: number) => `/api/firma/depolama/unite/${Math.trunc(id)}`;
const branchPath = (id: number) => `/api/firma/depolama/sube/${Math.trunc(id)}`;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A storage answer is usable when it is an object carrying "units" or "branches". */
export function isUsableStorageAnswer(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const map = value as JsonObject;
  return isPresent(map["units"]) || isPresent(map["branches"]);
}

/**
 * The first usable answer of the candidate paths, else the answer built on the device from the company
 * dashboard; fails when the dashboard cannot be read either.
 */
export async function getStorageData(): Promise<JsonObject> {
  const result = await ApiService.candidateGet(STORAGE_READ_PATHS, isUsableStorageAnswer);
  if (result.kind === "usable") return { ...result.value };
  return _getStorageDataFallback();
}

/** The storage answer to `page`: the sync form when the backend keeps change numbers, else as getStorageData. */
export async function getStorageChanges(page: SyncPage): Promise<JsonObject> {
  const result = await ApiService.candidateGet(
    STORAGE_READ_PATHS.map((p) => withSyncQuery(p, page)),
    isUsableStorageAnswer,
  );
  if (result.kind === "usable") return { ...result.value };
  return _getStorageDataFallback();
}

export async function _getStorageDataFallback(): Promise<JsonObject> {
  const dashboard = await ApiService.getCompanyDashboard();
  try {
    return buildStorageFallback(dashboard);
  } catch (error) {
    throw new ApiFailure(ApiService.formatError(error));
  }
}

export function createStorageUnit(map: JsonObject, options: WriteOptions = {}): Promise<JsonObject> {
  return ApiService._post("/api/firma/depolama/unite", map, options);
}

export function updateStorageUnit(id: number, map: JsonObject): Promise<JsonObject> {
  return ApiService._put(unitPath(id), map);
}

export function deleteStorageUnit(id: number): Promise<void> {
  return ApiService._delete(unitPath(id));
}

export function createStorageBranch(map: JsonObject, options: WriteOptions = {}): Promise<JsonObject> {
  return ApiService._post("/api/firma/depolama/sube", map, options);
}

export function updateStorageBranch(id: number, map: JsonObject): Promise<JsonObject> {
  return ApiService._put(branchPath(id), map);
}

export function deleteStorageBranch(id: number): Promise<void> {
  return ApiService._delete(branchPath(id));
}

export function addStorageDebt(id: number, options: WriteOptions = {}): Promise<JsonObject> {
  return ApiService._post(`${unitPath(id)}/borclandir`, {}, options);
}

export const PAYMENT_METHODS = ["Banka / EFT", "Nakit", "Kredi Kartı"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export interface RentPayment {
  amount: number;
  method: PaymentMethod;
  /** The day the money came in, "yyyy-MM-dd". */
  date: string;
}

/** "Tahsilat Al": the amount under its method on its day; the backend pays the debt first, the rest is credit. */
export function collectStorageRent(
  id: number,
  payment: RentPayment,
  options: WriteOptions = {},
): Promise<JsonObject> {
  const body = { amount: payment.amount, payment_method: payment.method, date: payment.date };
  return ApiService._post(`${unitPath(id)}/tahsilat`, body, options);
}

export interface MoveIn {
  /** A customer picked from the list; else the one the phone belongs to, or a new one with the name. */
  customerId: number | null;
  customerName: string;
  customerPhone: string;
  startDate: string;
  contractMonths: number;
  monthlyRent: number;
  deposit: number;
  chargeFirstMonth: boolean;
  /** The room's version the sheet was opened on. */
  version: number | null;
}

/** The move-in request; the welcome SMS's preview takes the same path and body. */
export function moveInRequest(id: number, terms: MoveIn): { path: string; body: JsonObject } {
  const picked = terms.customerId !== null;
  const body = {
    customer_id: terms.customerId,
    customer_name: picked ? null : terms.customerName.trim(),
    customer_phone: picked ? null : terms.customerPhone.trim(),
    start_date: terms.startDate,
    contract_months: terms.contractMonths,
    monthly_rent: terms.monthlyRent,
    deposit: terms.deposit,
    charge_first_month: terms.chargeFirstMonth,
    version: terms.version,
  };
  return { path: `${unitPath(id)}/kirala`, body };
}

/** "Odayı Kirala": starts the tenancy and sends the tenant the welcome SMS. */
export function moveInStorageUnit(
  id: number,
  terms: MoveIn,
  options: WriteOptions = {},
): Promise<JsonObject> {
  const { path, body } = moveInRequest(id, terms);
  return ApiService._post(path, body, options);
}

/** "Odayı Boşalt": ends the tenancy from the version of the room the user confirmed. */
export function moveOutStorageUnit(
  id: number,
  version: number | null,
  options: WriteOptions = {},
): Promise<JsonObject> {
  return ApiService._post(`${unitPath(id)}/bosalt`, { version }, options);
}

/** The photos and papers of the room's running tenancy (of the room itself while it is empty). */
export async function getRoomDocuments(id: number): Promise<JsonObject[]> {
  const answer = await ApiService.direct({
    method: "GET",
    path: `${unitPath(id)}/belgeler`,
    defaultError: "Odanın belgeleri alınamadı.",
  });
  const list = answer.data;
  if (!Array.isArray(list)) throw new ApiFailure("Odanın belgeleri alınamadı.", { kind: "unreadable" });
  return list.filter(isJsonObject);
}

/** Attaches a photo or PDF to the room; a repeat under the same key is stored once. */
export async function uploadRoomDocument(
  id: number,
  file: File,
  title: string,
  options: WriteOptions & { onProgress?: (sent: number, total: number) => void } = {},
): Promise<JsonObject> {
  const form = new FormData();
  form.append("title", title.trim());
  form.append("file", file);
  const answer = await ApiService.multipart({
    path: `${unitPath(id)}/belge`,
    form,
    idempotencyKey: options.idempotencyKey,
    onProgress: options.onProgress,
  });
  return multipartResult(answer, "Belge yüklenemedi.");
}

export function deleteRoomDocument(documentId: number): Promise<void> {
  return ApiService._delete(`/api/firma/depolama/belge/${Math.trunc(documentId)}`);
}

/** "Borç Düzelt": the room's debt set by hand to `debt` (0 or more) for `reason`, from the version it was shown at. */
export function adjustStorageDebt(
  id: number,
  adjustment: { debt: number; reason: string; version: number | null },
  options: WriteOptions = {},
): Promise<JsonObject> {
  const body = { unpaid_debt: adjustment.debt, reason: adjustment.reason, version: adjustment.version };
  return ApiService._post(`${unitPath(id)}/borc-duzelt`, body, options);
}

/** The rent SMS request; its preview takes the same path and body. "phone" only goes along when not empty. */
export function storageRentSmsRequest(
  id: number,
  phone: string | null | undefined,
  step: number,
): { path: string; body: JsonObject } {
  const body: JsonObject = { sms_step: step };
  if (phone) body["phone"] = phone;
  return { path: `${unitPath(id)}/sms`, body };
}

/** The backend writes and sends the text of the step. */
export function sendStorageRentSms(
  id: number,
  phone: string | null | undefined,
  step: number,
  options: WriteOptions = {},
): Promise<JsonObject> {
  const { path, body } = storageRentSmsRequest(id, phone, step);
  return ApiService._post(path, body, options);
}
