// The signed-in staff user's sessions: the list and ending all but this device's.
import { ApiService, type JsonObject } from "./api_service";

/** GET "/api/firma/oturumlar": the user's live sessions, this device's first. */
export function listSessions(): Promise<JsonObject> {
  return ApiService.direct({
    method: "GET",
    path: "/api/firma/oturumlar",
    defaultError: "Oturumlar alınamadı.",
  });
}

/** POST "/api/firma/oturumlar/digerlerini-kapat": ends every session of the user but this one. */
export function endOtherSessions(): Promise<JsonObject> {
  return ApiService.direct({
    method: "POST",
    path: "/api/firma/oturumlar/digerlerini-kapat",
    body: {},
    defaultError: "Diğer oturumlar kapatılamadı.",
  });
}
