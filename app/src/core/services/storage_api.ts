// The backend operations of the storage area.
import { buildStorageFallback } from "../../features/storage/models/storage_defaults";
import { ApiFailure, ApiService, type JsonObject, type WriteOptions } from "./api_service";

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

export function collectStorageRent(id: number, options: WriteOptions = {}): Promise<JsonObject> {
  return ApiService._post(`${unitPath(id)}/tahsilat`, { payment_method: "Banka / EFT" }, options);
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
