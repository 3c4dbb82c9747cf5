// The audit log's reads ("İşlem Geçmişi" and a record's own history).
import { ApiService, type JsonObject } from "./api_service";

export interface HistoryQuery {
  userId?: number;
  area?: string;
  table?: string;
  recordId?: number;
  /** Days, "yyyy-MM-dd". */
  from?: string;
  to?: string;
  beforeId?: number;
  limit?: number;
}

export function historyPath(query: HistoryQuery): string {
  const params = new URLSearchParams();
  const add = (key: string, value: string | number | undefined) => {
    if (value !== undefined && value !== "") params.set(key, String(value));
  };
  add("user_id", query.userId);
  add("area", query.area);
  add("table", query.table);
  add("record_id", query.recordId);
  add("from", query.from);
  add("to", query.to);
  add("before_id", query.beforeId);
  add("limit", query.limit);
  const text = params.toString();
  return `/api/firma/islem-gecmisi${text === "" ? "" : `?${text}`}`;
}

/** GET "/api/firma/islem-gecmisi": entries newest first, the next page's start and the firm's users. */
export function getHistory(query: HistoryQuery): Promise<JsonObject> {
  return ApiService.direct({
    method: "GET",
    path: historyPath(query),
    defaultError: "İşlem geçmişi alınamadı.",
  });
}
