import { ApiService, type JsonObject } from "./api_service";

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

  createCleaningBuilding(map: JsonObject): Promise<JsonObject> {
    return ApiService._post("/api/binalar", map);
  },

  updateCleaningBuilding(id: number, map: JsonObject): Promise<JsonObject> {
    return ApiService._put(`/api/binalar/${id}`, map);
  },

  deleteCleaningBuilding(id: number): Promise<void> {
    return ApiService._delete(`/api/binalar/${id}`);
  },

  async createCleaningCompany(map: JsonObject): Promise<void> {
    await ApiService._post("/api/temizlik-firmalari", map);
  },

  async updateCleaningCompany(id: number, map: JsonObject): Promise<void> {
    await ApiService._put(`/api/temizlik-firmalari/${id}`, map);
  },

  deleteCleaningCompany(id: number): Promise<void> {
    return ApiService._delete(`/api/temizlik-firmalari/${id}`);
  },

  sendCleaningSms(id: number, smsType: string): Promise<JsonObject> {
    const { path, body } = cleaningSmsRequest(id, smsType);
    return ApiService._post(path, body);
  },

  async chargeCleaningDebt(id: number): Promise<void> {
    await ApiService._post(`/api/binalar/${id}/borc`, {});
  },

  async collectCleaningPayment(id: number): Promise<void> {
    await ApiService._post(`/api/binalar/${id}/tahsilat`, {});
  },

  /** No body and no content type; the answer carries "next_cleaning_date". */
  markCleaningDone(id: number): Promise<JsonObject> {
    return ApiService.direct({
      method: "POST",
      path: `/api/binalar/${id}/yapildi`,
      timeoutMs: 15_000,
      defaultError: "Temizlik durumu güncellenemedi.",
    });
  },

  async sendCleaningAnnualIncreaseSms(
    id: number,
    phone: string | undefined,
    newPrice: number,
  ): Promise<void> {
    const { path, body } = cleaningIncreaseRequest(id, phone, newPrice);
    await ApiService.direct({
      method: "POST",
      path,
      body,
      timeoutMs: 15_000,
      defaultError: "Zam SMS gönderilemedi.",
    });
  },
};

/** The manager notice request; its preview takes the same path and body. */
export function cleaningSmsRequest(id: number, smsType: string): { path: string; body: JsonObject } {
  return { path: `/api/binalar/${id}/sms`, body: { sms_type: smsType } };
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
