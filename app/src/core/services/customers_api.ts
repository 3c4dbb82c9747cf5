import { isJsonObject } from "@soravi/contract/json";
import { SAMPLE_CUSTOMERS } from "../firm_defaults";
import { ApiService, type JsonObject, type WriteOptions } from "./api_service";
import { isSyncAnswer, listsOf, withSyncQuery, type ListsAnswer, type SyncPage } from "./sync_answer";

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
  const answer = await readCustomers(null);
  return Array.isArray(answer) ? answer : (answer.lists[0] as JsonObject[]);
}

/**
 * The customers asked for by `page`: a backend that keeps change numbers answers in the sync form, which is
 * usable even empty (nothing changed, or a firm without customers); a list without a number follows the rule
 * of getCustomers.
 */
export async function getCustomerChanges(page: SyncPage): Promise<JsonObject[] | ListsAnswer> {
  return readCustomers(page);
}

async function readCustomers(page: SyncPage | null): Promise<JsonObject[] | ListsAnswer> {
  let answered200 = false;
  const paths = page === null ? CUSTOMER_LIST_PATHS : CUSTOMER_LIST_PATHS.map((p) => withSyncQuery(p, page));
  const result = await ApiService.candidateGet(paths, (answer): answer is unknown => {
    // Only status-200 answers get here.
    answered200 = true;
    return (page !== null && isSyncAnswer(answer)) || customerMaps(answer) !== null;
  });
  if (result.kind === "usable") {
    if (page !== null && isSyncAnswer(result.value)) return listsOf(result.value, page, ["data"]);
    return customerMaps(result.value) ?? [];
  }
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
