// "Otomatik Tahsilat": the backend's plan of a day, the days' log, today's count, and the account histories
// of rooms and buildings in which automatic steps show beside the manual ones.
import { ApiService, type JsonObject } from "./api_service";

const BASE = "/api/firma/otomatik-tahsilat";

/** GET the plan of `day` ("yyyy-MM-dd"; tomorrow when not given). */
export function getAutomationPlan(day?: string): Promise<JsonObject> {
  return ApiService.direct({
    method: "GET",
    path: day === undefined ? `${BASE}/plan` : `${BASE}/plan?gun=${encodeURIComponent(day)}`,
    defaultError: "Planlanan işlemler alınamadı.",
  });
}

/** GET the log of the `days` latest days with entries before `before` (the newest days when not given). */
export function getAutomationLog(options: { before?: string; days?: number } = {}): Promise<JsonObject> {
  const query = new URLSearchParams();
  if (options.before !== undefined) query.set("once", options.before);
  if (options.days !== undefined) query.set("gun_sayisi", String(options.days));
  const text = query.toString();
  return ApiService.direct({
    method: "GET",
    path: text === "" ? `${BASE}/gunluk` : `${BASE}/gunluk?${text}`,
    defaultError: "İşlem günlüğü alınamadı.",
  });
}

/** GET whether the schedule is on, today's count and tomorrow's. */
export function getAutomationSummary(): Promise<JsonObject> {
  return ApiService.direct({
    method: "GET",
    path: `${BASE}/ozet`,
    defaultError: "Otomatik işlemler alınamadı.",
  });
}

/** GET a room's account history (its running tenancy's). */
export function getRoomHistory(id: number): Promise<JsonObject> {
  return ApiService.direct({
    method: "GET",
    path: `/api/firma/depolama/unite/${id}/hareketler`,
    defaultError: "Oda hareketleri alınamadı.",
  });
}

/** GET a building's account history. */
export function getBuildingHistory(id: number): Promise<JsonObject> {
  return ApiService.direct({
    method: "GET",
    path: `/api/binalar/${id}/hareketler`,
    defaultError: "Bina hareketleri alınamadı.",
  });
}

/** GET the firm's automatic collection policy. */
export function getCollectionPolicy(): Promise<JsonObject> {
  return ApiService.direct({
    method: "GET",
    path: BASE,
    defaultError: "Otomatik tahsilat ayarları alınamadı.",
  });
}

/**
 * PUT a change of the policy: only the changed keys and the version it was made from. A stale version fails
 * with 409 and the current record as the failure's data.
 */
export function putCollectionPolicy(body: JsonObject): Promise<JsonObject> {
  return ApiService.direct({
    method: "PUT",
    path: BASE,
    body,
    defaultError: "Otomatik tahsilat ayarları kaydedilemedi.",
  });
}
