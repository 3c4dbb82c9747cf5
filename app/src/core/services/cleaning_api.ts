import { ApiService, type JsonObject, type WriteOptions } from "./api_service";

// The cleaning area's backend operations; each fails with one Turkish text (ApiFailure).
export const CleaningApi = {
  getCleaningBuildings(): Promise<JsonObject> {
    return ApiService.direct({
      method: "GET",
      path: "/api/binalar",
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

  sendCleaningSms(id: number, smsType: string, options: WriteOptions = {}): Promise<JsonObject> {
    return ApiService._post(`/api/binalar/${id}/sms`, { sms_type: smsType }, options);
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
    return ApiService.direct({
      method: "POST",
      path: `/api/binalar/${id}/zam-sms`,
      body: { new_price: newPrice, phone: phone ?? null, custom_message: null },
      timeoutMs: 15_000,
      defaultError: "Zam SMS gönderilemedi.",
      idempotencyKey: options.idempotencyKey,
    });
  },
};
