import { isJsonObject } from "@soravi/contract/json";
import { ApiService, type JsonObject, type WriteOptions } from "./api_service";
import { isSyncAnswer, listsOf, withSyncQuery, type ListsAnswer, type SyncPage } from "./sync_answer";
import { getCompanyDashboard } from "./dashboard_api";
import { IsoDateTime } from "../format/iso_date_time";
import { TransportCalculation } from "../../features/transport/models/transport_calculation";

const LIST_PATHS = ["/api/nakliyat?per_page=200", "/api/firma/nakliyat?per_page=200"] as const;

/** A list answer is usable when it is not an object, or when its "data" is null or a list of objects. */
function isUsableList(value: unknown): boolean {
  if (!isJsonObject(value)) return true;
  const data = value.data;
  if (data === undefined || data === null) return true;
  return Array.isArray(data) && data.every(isJsonObject);
}

function listOf(value: unknown): JsonObject[] {
  if (!isJsonObject(value) || !Array.isArray(value.data)) return [];
  return value.data.map((item: JsonObject) => ({ ...item }));
}

/** The jobs: the first list path that answers 200 with a usable list, else the dashboard's recent jobs. */
export async function getTransports(): Promise<JsonObject[]> {
  const answer = await ApiService.candidateGet(LIST_PATHS, isUsableList);
  if (answer.kind === "usable") return listOf(answer.value);
  return _getTransportsFallback();
}

/** The jobs asked for by `page`, in the sync form when the backend keeps change numbers; else as getTransports. */
export async function getTransportChanges(page: SyncPage): Promise<JsonObject[] | ListsAnswer> {
  const answer = await ApiService.candidateGet(
    LIST_PATHS.map((p) => withSyncQuery(p, page)),
    isUsableList,
  );
  if (answer.kind !== "usable") return _getTransportsFallback();
  if (isSyncAnswer(answer.value)) return listsOf(answer.value, page, ["data"]);
  return listOf(answer.value);
}

/** Job maps built from the dashboard's "recent_transports"; fails only when the dashboard cannot be read. */
export async function _getTransportsFallback(): Promise<JsonObject[]> {
  const dashboard = await getCompanyDashboard();
  try {
    const data = dashboard.data ?? {};
    if (!isJsonObject(data)) return [];
    const recent = data.recent_transports ?? [];
    if (!Array.isArray(recent) || recent.length === 0) return [];
    const createdAt = IsoDateTime.now().toIso8601String();
    return recent.map((entry: unknown) => {
      if (!isJsonObject(entry)) throw new TypeError("recent_transports öğesi nesne değil.");
      const route = entry.route ?? "";
      if (typeof route !== "string") throw new TypeError("route metin değil.");
      const pieces = route.split("→");
      return {
        id: entry.id,
        reference_code: entry.reference_code ?? `NKL-${String(entry.id)}`,
        new_customer_name: entry.customer_name ?? "Müşteri",
        origin: pieces.length > 0 ? pieces[0].trim() : "Maltepe, İstanbul",
        destination: pieces.length > 1 ? pieces[1].trim() : "Kadıköy, İstanbul",
        total_price: TransportCalculation._toDouble(entry.total_price, { fallback: 25000 }),
        job_status: entry.job_status ?? "aktif",
        room_count: "3+1",
        distance_km: 25.0,
        elevator_type: "yok",
        created_at: createdAt,
      } satisfies JsonObject;
    });
  } catch {
    // A dashboard entry we cannot read gives no jobs rather than a failed load.
    return [];
  }
}

export async function createTransport(body: JsonObject, options: WriteOptions = {}): Promise<JsonObject> {
  return ApiService.direct({
    method: "POST",
    path: "/api/firma/nakliyat",
    body,
    timeoutMs: 15_000,
    defaultError: "Teklif sunucuya kaydedilemedi.",
    idempotencyKey: options.idempotencyKey,
  });
}

export async function updateTransport(id: number, body: JsonObject): Promise<JsonObject> {
  return ApiService.direct({
    method: "PUT",
    path: `/api/firma/nakliyat/${id}`,
    body,
    timeoutMs: 15_000,
    defaultError: "Teklif sunucuda güncellenemedi.",
  });
}

export async function deleteTransport(id: number): Promise<void> {
  await ApiService.direct({
    method: "DELETE",
    path: `/api/firma/nakliyat/${id}`,
    timeoutMs: 15_000,
    defaultError: "Teklif silinemedi.",
  });
}

/** Turns a quote into a live job; the backend books the income entry. */
export async function convertTransport(id: number, options: WriteOptions = {}): Promise<JsonObject> {
  return ApiService.direct({
    method: "POST",
    path: `/api/firma/nakliyat/${id}/onayla`,
    body: {},
    timeoutMs: 15_000,
    defaultError: "Teklif aktif sefere dönüştürülemedi.",
    idempotencyKey: options.idempotencyKey,
  });
}

export async function getTransportConfig(): Promise<JsonObject> {
  return ApiService.direct({
    method: "GET",
    path: "/api/firma/nakliyat/config",
    timeoutMs: 10_000,
    defaultError: "Nakliyat ayarları alınamadı.",
  });
}

/** Finishes a live job ("Tamamlandı"); its income stays booked. */
export async function finishTransport(id: number, options: WriteOptions = {}): Promise<JsonObject> {
  return ApiService.direct({
    method: "POST",
    path: `/api/firma/nakliyat/${id}/tamamla`,
    body: {},
    timeoutMs: 15_000,
    defaultError: "Sefer tamamlanamadı.",
    idempotencyKey: options.idempotencyKey,
  });
}

/** Cancels a live job ("İptal Edildi"); the backend takes its income back with a reversal entry. */
export async function cancelTransport(id: number, options: WriteOptions = {}): Promise<JsonObject> {
  return ApiService.direct({
    method: "POST",
    path: `/api/firma/nakliyat/${id}/iptal`,
    body: {},
    timeoutMs: 15_000,
    defaultError: "Sefer iptal edilemedi.",
    idempotencyKey: options.idempotencyKey,
  });
}

/** A quote link for the customer, valid for thirty days, with the message that carries it. */
export async function getQuoteLink(id: number): Promise<JsonObject> {
  return ApiService.direct({
    method: "GET",
    path: `/api/firma/nakliyat/${id}/teklif-linki`,
    timeoutMs: 15_000,
    defaultError: "Teklif bağlantısı alınamadı.",
  });
}

/** Sends the quote link by SMS to `phone` (empty: the customer's stored number). */
export async function sendQuoteSms(
  id: number,
  phone: string,
  options: WriteOptions = {},
): Promise<JsonObject> {
  return ApiService.direct({
    method: "POST",
    path: `/api/firma/nakliyat/${id}/teklif-sms`,
    body: { phone: phone.trim() === "" ? null : phone.trim() },
    timeoutMs: 15_000,
    defaultError: "Teklif SMS ile gönderilemedi.",
    idempotencyKey: options.idempotencyKey,
  });
}
