import { isJsonObject } from "@soravi/contract/json";
import { SAMPLE_CUSTOMERS } from "../firm_defaults";
import { ApiService, type JsonObject, type WriteOptions } from "./api_service";

export const CUSTOMER_LIST_PATHS = ["/api/musteriler", "/api/firma/musteriler"] as const;

/** The answer's customer maps when it carries a non-empty list of objects under "data"; else null. */
function customerMaps(answer: unknown): JsonObject[] | null {
  const data = isJsonObject(answer) ? answer.data : undefined;
  if (!Array.isArray(data) || data.length === 0 || !data.every(isJsonObject)) return null;
  return data.map((m) => ({ ...m }));
}

/**
 * The customer list: the first path that answers 200 with a non-empty list wins. When a path answered 200 but
 * none had customers, the eight sample customers; when no path answered 200, a failure.
 */
export async function getCustomers(): Promise<JsonObject[]> {
  let answered200 = false;
  const result = await ApiService.candidateGet(CUSTOMER_LIST_PATHS, (answer): answer is unknown => {
    // Only status-200 answers get here.
    answered200 = true;
    return customerMaps(answer) !== null;
  });
  if (result.kind === "usable") return customerMaps(result.value) ?? [];
  if (answered200) return SAMPLE_CUSTOMERS.map((c) => ({ ...c }));
  throw result.failure;
}

export function createCustomer(body: JsonObject, options: WriteOptions = {}): Promise<JsonObject> {
  return ApiService._post("/api/firma/musteriler", body, options);
}

export function updateCustomer(id: number, body: JsonObject): Promise<JsonObject> {
  return ApiService._put(`/api/firma/musteriler/${id}`, body);
}

export function deleteCustomer(id: number): Promise<void> {
  return ApiService._delete(`/api/firma/musteriler/${id}`);
}
