import { ApiService, type JsonObject } from "./api_service";

const SETTINGS_PATH = "/api/ayarlar";

/** GET the firm's settings record; the answer's "data" is the record, the NetGSM password never in it. */
export async function getFirmSettings(): Promise<JsonObject> {
  return ApiService.direct({ method: "GET", path: SETTINGS_PATH, defaultError: "Ayarlar alınamadı." });
}

/**
 * PUT a change of the record: only the changed keys and the version it was made from. A stale version fails
 * with the status 409, the code "stale_version" and the current record as the failure's data.
 */
export async function putFirmSettings(body: JsonObject): Promise<JsonObject> {
  return ApiService.direct({
    method: "PUT",
    path: SETTINGS_PATH,
    body,
    defaultError: "Ayarlar kaydedilemedi.",
  });
}
