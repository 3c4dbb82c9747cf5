import { ApiService, type JsonObject, type WriteOptions } from "./api_service";
import { withSyncQuery, type SyncPage } from "./sync_answer";

// The cleaning area's backend operations; each fails with one Turkish text (ApiFailure).
export const CleaningApi = {
  /** Everything as it is, or with `page` what changed after a change number. */
  getCleaningBuildings(page?: SyncPage): Promise<JsonObject> {
    return ApiService.direct({
      method: "GET",
      path: page === undefined ? "/api/binalar" : withSyncQuery("/api/binalar", page),
      timeoutMs: 15_000,
      defaultError: "Bina listesi alınamadı.",
    });
  },

  createCleaningBuilding(map: JsonObject, options: WriteOptions = {}): Promise<JsonObject> {
    return ApiService._post("/api/binalar", map, options);
  },

  updateCleaningBuilding(id: number, map: JsonObject): Promise<JsonObject> {
    return ApiService._put(`/api/binalar/${id}`, map);
  },

  deleteCleaningBuilding(id: number): Promise<void> {
    return ApiService._delete(`/api/binalar/${id}`);
  },

  createCleaningCompany(map: JsonObject, options: WriteOptions = {}): Promise<JsonObject> {
    return ApiService._post("/api/temizlik-firmalari", map, options);
  },

  updateCleaningCompany(id: number, map: JsonObject): Promise<JsonObject> {
    return ApiService._put(`/api/temizlik-firmalari/${id}`, map);
  },

  deleteCleaningCompany(id: number): Promise<void> {
    return ApiService._delete(`/api/temizlik-firmalari/${id}`);
  },

  /** `phone`: the number typed for this notice; empty sends to the stored one. */
  sendCleaningSms(id: number, smsType: string, phone = "", options: WriteOptions = {}): Promise<JsonObject> {
    const { path, body } = cleaningSmsRequest(id, smsType, phone);
    return ApiService._post(path, body, options);
  },

  chargeCleaningDebt(id: number, options: WriteOptions = {}): Promise<JsonObject> {
    return ApiService._post(`/api/binalar/${id}/borc`, {}, options);
  },

  collectCleaningPayment(id: number, options: WriteOptions = {}): Promise<JsonObject> {
    return ApiService._post(`/api/binalar/${id}/tahsilat`, {}, options);
  },

  /** No body and no content type; the answer carries "next_cleaning_date". */
  markCleaningDone(id: number, options: WriteOptions = {}): Promise<JsonObject> {
    return ApiService.direct({
      method: "POST",
      path: `/api/binalar/${id}/yapildi`,
      timeoutMs: 15_000,
      defaultError: "Temizlik durumu güncellenemedi.",
      idempotencyKey: options.idempotencyKey,
    });
  },

  sendCleaningAnnualIncreaseSms(
    id: number,
    phone: string | undefined,
    newPrice: number,
    options: WriteOptions = {},
  ): Promise<JsonObject> {
    const { path, body } = cleaningIncreaseRequest(id, phone, newPrice);
    return ApiService.direct({
      method: "POST",
      path,
      body,
      timeoutMs: 15_000,
      defaultError: "Zam SMS gönderilemedi.",
      idempotencyKey: options.idempotencyKey,
    });
  },
};

/** The manager notice request; its preview takes the same path and body. An empty phone means the stored one. */
export function cleaningSmsRequest(
  id: number,
  smsType: string,
  phone = "",
): { path: string; body: JsonObject } {
  const typed = phone.trim();
  return {
    path: `/api/binalar/${id}/sms`,
    body: typed === "" ? { sms_type: smsType } : { sms_type: smsType, phone: typed },
  };
}

/** The yearly increase request; its preview takes the same path and body. */
export function cleaningIncreaseRequest(
  id: number,
  phone: string | undefined,
  newPrice: number,
): { path: string; body: JsonObject } {
  return {
    path: `/api/binalar/${id}/zam-sms`,
    body: { new_price: newPrice, phone: phone ?? null, custom_message: null },
  };
}
